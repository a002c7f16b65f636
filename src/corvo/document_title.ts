// The browser's title for the page being shown (what a screen reader
// announces, and what the task switcher lists).
import { useEffect } from 'react';

export function useDocumentTitle(title: string): void {
  useEffect(() => {
    document.title = title;
  }, [title]);
}
