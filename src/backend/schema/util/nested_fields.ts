// Dotted keys ("a.b") as written by field-path updates become nested maps.
import { type AppData, getEntry, isPlainMap, setEntry } from './app_data';

/** Turns dotted keys into nested maps, changing `data` in place, and returns it. */
export function mergeNestedFields(data: AppData): AppData {
  const dotted = Object.entries(data).filter(([key]) => key.includes('.'));
  const groups = new Map<string, AppData>();
  for (const [key, value] of dotted) {
    const dot = key.indexOf('.');
    const first = key.slice(0, dot);
    let group = groups.get(first);
    if (!group) {
      group = Object.create(null) as AppData;
      groups.set(first, group);
    }
    setEntry(group, key.slice(dot + 1), value);
  }
  for (const [key] of dotted) delete data[key];

  for (const [first, group] of groups) {
    const merged = mergeNestedFields(group);
    const old = getEntry(data, first);
    const next: AppData = {};
    if (isPlainMap(old)) {
      for (const [key, value] of Object.entries(old)) setEntry(next, key, value);
    }
    for (const [key, value] of Object.entries(merged)) setEntry(next, key, value);
    setEntry(data, first, next);
  }

  for (const [key, value] of Object.entries(data)) {
    if (isPlainMap(value)) setEntry(data, key, mergeNestedFields(value));
  }
  return data;
}
