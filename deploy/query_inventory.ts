// Every store query the code can build, read from the source itself with
// the TypeScript compiler: the query builders passed to the data layer's
// `query<Collection>Record…` functions, and the queries the server rules
// shared with the Cloud Functions build from `collection(…)` /
// `collectionGroup(…)`. Field names must be literals or constants with a
// literal type; anything the reader cannot resolve is reported, never
// skipped silently.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

export type ShapeOp = '==' | 'in' | 'array-contains' | '<' | '<=' | '>' | '>=' | '!=';

export interface QueryShape {
  readonly scope: 'collection' | 'group';
  /** The collection id (the last segment of the collection's path). */
  readonly collectionId: string;
  readonly filters: readonly { readonly field: string; readonly op: ShapeOp }[];
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  /** file:line of the code that builds it. */
  readonly at: string;
}

export interface Inventory {
  readonly shapes: QueryShape[];
  /** Query chains whose collection, field or operator could not be read (file:line and why). */
  readonly unresolved: string[];
}

/**
 * Where each data-layer query function looks: the collection it queries,
 * and for a sub-collection the argument that names the parent (absent: the
 * whole collection group).
 */
export const QUERY_FUNCTION_SOURCES: Readonly<
  Record<string, { collectionId: string; scope: 'collection' | 'group'; parentArg?: number }>
> = {
  Users: { collectionId: 'users', scope: 'collection' },
  Businesses: { collectionId: 'businesses', scope: 'collection' },
  Coaches: { collectionId: 'coaches', scope: 'collection' },
  Programs: { collectionId: 'programs', scope: 'collection' },
  TimeSlots: { collectionId: 'timeSlots', scope: 'collection', parentArg: 0 },
  Expenses: { collectionId: 'expenses', scope: 'collection', parentArg: 0 },
  Notifications: { collectionId: 'notifications', scope: 'collection' },
  Students: { collectionId: 'students', scope: 'collection' },
  ProgramsApplied: { collectionId: 'programsApplied', scope: 'group' },
  Reschedules: { collectionId: 'reschedules', scope: 'group' },
  MedicalIndemnityForm: { collectionId: 'medicalIndemnityForm', scope: 'collection' },
  Attendance: { collectionId: 'attendance', scope: 'collection', parentArg: 0 },
};

const QUERY_FUNCTION = /^query(\w+?)Record(Once|Count)?$/;
const CLAUSES = new Set(['where', 'orderBy', 'limit']);

function sourceFiles(root: string, dirs: readonly string[]): string[] {
  const out: string[] = [];
  const walk = (path: string) => {
    if (statSync(path).isDirectory()) {
      for (const name of readdirSync(path)) walk(join(path, name));
    } else if (/\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path) && !path.endsWith('.d.ts')) {
      out.push(path);
    }
  };
  for (const d of dirs) walk(join(root, d));
  return out;
}

interface Clause {
  readonly name: string;
  readonly args: readonly ts.Expression[];
}

export function readInventory(root: string, dirs: readonly string[]): Inventory {
  const files = sourceFiles(root, dirs);
  const program = ts.createProgram(files, {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    jsx: ts.JsxEmit.ReactJSX,
    noEmit: true,
    skipLibCheck: true,
    types: [],
  });
  const checker = program.getTypeChecker();
  const shapes: QueryShape[] = [];
  const unresolved: string[] = [];

  const literal = (e: ts.Expression): string | undefined => {
    if (ts.isStringLiteralLike(e)) return e.text;
    const type = checker.getTypeAtLocation(e);
    return type.isStringLiteral() ? type.value : undefined;
  };

  for (const sf of program.getSourceFiles()) {
    if (!files.includes(sf.fileName)) continue;
    const where = (n: ts.Node) =>
      `${relative(root, sf.fileName)}:${sf.getLineAndCharacterOfPosition(n.getStart()).line + 1}`;

    /** The clauses of a chain ending at `node`, innermost first, and the chain's root. */
    const chainOf = (node: ts.Expression): { clauses: Clause[]; root: ts.Expression } => {
      const clauses: Clause[] = [];
      let e: ts.Expression = node;
      for (;;) {
        while (ts.isParenthesizedExpression(e)) e = e.expression;
        if (
          ts.isCallExpression(e) &&
          ts.isPropertyAccessExpression(e.expression) &&
          CLAUSES.has(e.expression.name.text)
        ) {
          clauses.unshift({ name: e.expression.name.text, args: e.arguments });
          e = e.expression.expression;
          continue;
        }
        return { clauses, root: e };
      }
    };

    /** The collection a chain's root stands for. */
    const sourceOf = (
      root: ts.Expression,
    ): { scope: 'collection' | 'group'; collectionId: string } | string => {
      // A query builder's parameter: the query function that calls the builder says.
      if (ts.isIdentifier(root)) {
        const symbol = checker.getSymbolAtLocation(root);
        const decl = symbol?.valueDeclaration;
        if (decl && ts.isParameter(decl) && ts.isArrowFunction(decl.parent)) {
          const call = decl.parent.parent;
          if (ts.isCallExpression(call) && ts.isIdentifier(call.expression)) {
            const m = QUERY_FUNCTION.exec(call.expression.text);
            const source = m ? QUERY_FUNCTION_SOURCES[m[1]] : undefined;
            if (!source) return `a query builder given to ${call.expression.text}`;
            if (source.parentArg !== undefined) {
              const parent = call.arguments[source.parentArg];
              const absent =
                !parent ||
                parent.kind === ts.SyntaxKind.UndefinedKeyword ||
                (ts.isIdentifier(parent) && parent.text === 'undefined');
              return { scope: absent ? 'group' : 'collection', collectionId: source.collectionId };
            }
            return { scope: source.scope, collectionId: source.collectionId };
          }
          return 'a query builder not given to a query function';
        }
        if (decl && ts.isVariableDeclaration(decl) && decl.initializer) {
          return sourceOf(decl.initializer);
        }
        return `"${root.text}"`;
      }
      if (ts.isCallExpression(root) && ts.isIdentifier(root.expression)) {
        const fn = root.expression.text;
        const arg = root.arguments[0];
        const path = arg ? literal(arg) : undefined;
        if ((fn === 'collection' || fn === 'collectionGroup') && path !== undefined) {
          return {
            scope: fn === 'collection' ? 'collection' : 'group',
            collectionId: path.slice(path.lastIndexOf('/') + 1),
          };
        }
        if (fn === 'collection' && arg && ts.isTemplateExpression(arg)) {
          // `users/${uid}/fcm_tokens`: the id is the literal tail.
          const tail = arg.templateSpans[arg.templateSpans.length - 1].literal.text;
          if (/^\/[^/${}]+$/.test(tail))
            return { scope: 'collection', collectionId: tail.slice(1) };
        }
      }
      return 'an expression the reader does not follow';
    };

    const visit = (node: ts.Node): void => {
      if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        CLAUSES.has(node.expression.name.text)
      ) {
        // Only the outermost call of a chain.
        const parent = node.parent;
        const continued =
          ts.isPropertyAccessExpression(parent) &&
          CLAUSES.has(parent.name.text) &&
          ts.isCallExpression(parent.parent);
        if (!continued) {
          const { clauses, root } = chainOf(node);
          if (clauses.some((c) => c.name !== 'limit')) {
            const source = sourceOf(root);
            const problems: string[] = [];
            const filters: { field: string; op: ShapeOp }[] = [];
            let orderBy: QueryShape['orderBy'];
            for (const c of clauses) {
              if (c.name === 'limit') continue;
              const field = c.args[0] ? literal(c.args[0]) : undefined;
              if (field === undefined) {
                problems.push(`the field of a ${c.name}`);
                continue;
              }
              if (c.name === 'where') {
                const op = c.args[1] ? literal(c.args[1]) : undefined;
                if (op === undefined) problems.push(`the operator on "${field}"`);
                else filters.push({ field, op: op as ShapeOp });
              } else {
                const dir = c.args[1] ? literal(c.args[1]) : 'asc';
                orderBy = { field, direction: dir === 'desc' ? 'desc' : 'asc' };
              }
            }
            if (typeof source === 'string') problems.unshift(`the collection (${source})`);
            if (problems.length > 0 || typeof source === 'string') {
              unresolved.push(`${where(node)}: cannot read ${problems.join(', ')}`);
            } else {
              shapes.push({ ...source, filters, ...(orderBy ? { orderBy } : {}), at: where(node) });
            }
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return { shapes, unresolved };
}

/** The data-layer query functions a module exports (to check the sources table is complete). */
export function queryFunctionNames(root: string, file: string): string[] {
  const sf = ts.createSourceFile(
    file,
    ts.sys.readFile(join(root, file)) ?? '',
    ts.ScriptTarget.ES2022,
    true,
  );
  const names: string[] = [];
  sf.forEachChild((n) => {
    if (ts.isFunctionDeclaration(n) && n.name && QUERY_FUNCTION.test(n.name.text)) {
      names.push(n.name.text);
    }
  });
  return names;
}

export function collectionOfQueryFunction(name: string): string | undefined {
  return QUERY_FUNCTION.exec(name)?.[1];
}
