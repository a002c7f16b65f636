// An offline check of a security rules file: the Firebase CLI compiles
// rules only on the server, so before a deploy this catches what breaks a
// file as text: the version line and service, strings, comments and
// brackets that close, and statements of the forms the rules language has.
// It does not type-check expressions.
export function rulesProblems(text: string, service: 'cloud.firestore' | 'firebase.storage') {
  const problems: string[] = [];
  if (!text.startsWith("rules_version = '2';"))
    problems.push("the first line is not rules_version = '2';");
  if (!new RegExp(`^service ${service.replace('.', '\\.')} \\{$`, 'm').test(text)) {
    problems.push(`no "service ${service} {"`);
  }
  // Brackets, outside strings and comments.
  const stack: { ch: string; line: number }[] = [];
  const pairs: Record<string, string> = { ')': '(', ']': '[', '}': '{' };
  let line = 1;
  const code: string[] = [];
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\n') line++;
    if (ch === '/' && text[i + 1] === '/') {
      while (i < text.length && text[i] !== '\n') i++;
      line++;
      code.push('\n');
      continue;
    }
    if (ch === "'" || ch === '"') {
      const start = line;
      let j = i + 1;
      while (j < text.length && text[j] !== ch && text[j] !== '\n') j += text[j] === '\\' ? 2 : 1;
      if (text[j] !== ch) problems.push(`line ${start}: a string that does not end`);
      code.push("''");
      i = j;
      continue;
    }
    code.push(ch);
    if ('([{'.includes(ch)) stack.push({ ch, line });
    else if (ch in pairs) {
      const open = stack.pop();
      if (!open || open.ch !== pairs[ch])
        problems.push(`line ${line}: "${ch}" closes nothing open`);
    }
  }
  for (const open of stack) problems.push(`line ${open.line}: "${open.ch}" is never closed`);
  // Statements, one a line as the generator writes them.
  const ops = new Set(['get', 'list', 'create', 'update', 'delete', 'read', 'write']);
  code
    .join('')
    .split('\n')
    .forEach((raw, n) => {
      const s = raw.trim();
      if (s === '' || s === '}' || s.startsWith('rules_version') || s.startsWith('service '))
        return;
      if (/^match \/[^\s]* \{$/.test(s)) return;
      if (/^function [A-Za-z_]\w*\([\w, ]*\) \{$/.test(s)) return;
      if (/^return .+;$/.test(s)) return;
      const allow = /^allow ([a-z, ]+): if .+;$/.exec(s);
      if (allow) {
        for (const op of allow[1].split(',').map((o) => o.trim())) {
          if (!ops.has(op)) problems.push(`line ${n + 1}: no operation "${op}"`);
        }
        return;
      }
      problems.push(`line ${n + 1}: not a statement of the rules language: ${s.slice(0, 60)}`);
    });
  return problems;
}
