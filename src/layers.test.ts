// The structure of src/ as drawn in src/CONTEXT.md: every runtime import goes down the layers or stays
// in its layer, and no files and no folders import each other in a circle. Type-only imports are free
// (they vanish from the build). Tests are not part of the structure and may import anything.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

/** The layers, top first; a file belongs to the layer of the longest prefix that matches its path. */
const LAYERS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ["start-up and the root", ["main.tsx", "MyApp.tsx", "startup.ts", "screenlist.ts"]],
  [
    "screens and widgets",
    [
      "pages/",
      "landscapescreens/",
      "players/",
      "widget/",
      "utils/",
      "screens.ts",
      "layout.ts",
      "fonts.ts",
      "locales/",
      "assets/",
    ],
  ],
  ["state holders", ["provider/"]],
  [
    "store, copy and server client",
    ["localdb/", "cataloguecopy/", "webservice/", "utils/constant.ts", "utils/sharedpref.ts"],
  ],
  ["records", ["model/"]],
  ["platform", ["platform/"]],
];

const SRC = path.dirname(new URL(import.meta.url).pathname);

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) sourceFiles(full, out);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith(".d.ts")) out.push(full);
  }
  return out;
}

/** The module specifiers a file imports at run time: static imports and re-exports that are not type-only, and import(). */
function runtimeImports(fileName: string, text: string): string[] {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((element) => element.isTypeOnly)));
      if (!typeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      const typeOnly =
        node.isTypeOnly ||
        (clause !== undefined &&
          ts.isNamedExports(clause) &&
          clause.elements.length > 0 &&
          clause.elements.every((element) => element.isTypeOnly));
      if (!typeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function resolve(from: string, specifier: string, known: ReadonlySet<string>): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = path.resolve(path.dirname(from), specifier.replace(/\?.*$/, ""));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (known.has(candidate)) return candidate;
  }
  return undefined;
}

function layerOf(relative: string): number {
  let best = -1;
  let length = -1;
  LAYERS.forEach(([, prefixes], index) => {
    for (const prefix of prefixes) {
      const matches = prefix.endsWith("/") ? relative.startsWith(prefix) : relative === prefix;
      if (matches && prefix.length > length) {
        best = index;
        length = prefix.length;
      }
    }
  });
  return best;
}

/**
 * A file's node in the folder graph: its top folder (or the root file), with the layer where a folder
 * holds files of two layers (utils holds the session and preferences below its screen helpers).
 */
const folderOf = (relative: string) =>
  `${relative.split("/")[0]!.replace(/\.tsx?$/, "")} (${LAYERS[layerOf(relative)]?.[0]})`;

/** The circles of a graph (strongly connected parts of more than one node), each as a sorted list. */
function cycles(graph: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const connect = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const part: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      if (part.length > 1) found.push(part.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) connect(node);
  return found;
}

function importGraph() {
  const files = sourceFiles(SRC);
  const known = new Set(files);
  const edges: Array<[string, string]> = [];
  for (const file of files) {
    for (const specifier of runtimeImports(file, readFileSync(file, "utf8"))) {
      const target = resolve(file, specifier, known);
      if (target !== undefined) edges.push([path.relative(SRC, file), path.relative(SRC, target)]);
    }
  }
  return { files: files.map((file) => path.relative(SRC, file)), edges };
}

describe("layers", () => {
  const { files, edges } = importGraph();

  it("layers: every file of src/ belongs to a layer", () => {
    expect(files.filter((file) => layerOf(file) < 0)).toEqual([]);
  });

  it("layers: no runtime import goes up a layer", () => {
    const upward = edges
      .filter(([from, to]) => layerOf(to) < layerOf(from))
      .map(
        ([from, to]) => `${from} (${LAYERS[layerOf(from)]![0]}) imports ${to} (${LAYERS[layerOf(to)]![0]})`,
      );
    expect(upward).toEqual([]);
  });

  it("layers: no files import each other in a circle", () => {
    const graph = new Map<string, Set<string>>();
    for (const [from, to] of edges) graph.set(from, (graph.get(from) ?? new Set()).add(to));
    expect(cycles(graph)).toEqual([]);
  });

  it("layers: no folders import each other in a circle", () => {
    const graph = new Map<string, Set<string>>();
    for (const [from, to] of edges) {
      const [a, b] = [folderOf(from), folderOf(to)];
      if (a !== b) graph.set(a, (graph.get(a) ?? new Set()).add(b));
    }
    expect(cycles(graph)).toEqual([]);
  });

  it("layers: the reader sees type-only imports as free and import() as an import", () => {
    const text = [
      'import type { A } from "./a";',
      'import { type B, type C } from "./b";',
      'import { type D, e } from "./d";',
      'export type { F } from "./f";',
      'export { g } from "./g";',
      'import "./side";',
      'const lazy = () => import("./lazy");',
    ].join("\n");
    expect(runtimeImports("x.ts", text)).toEqual(["./d", "./g", "./side", "./lazy"]);
  });
});
