/**
 * An ESLint rule: no module may reach itself again through its imports. Type-only imports,
 * `export ... from` and `import()` count as much as a plain import, since each ties the two
 * modules' order together for the reader and the type checker even where the bundle drops it.
 *
 * The import graph is read from disk once per ESLint run (TypeScript's own import scanner and
 * module resolution, so `.js` names for `.ts` files and package exports such as
 * `@mirevo/common/...` resolve as the compiler resolves them), and split into strongly
 * connected parts once: an import is reported when its module lies in the importing file's part.
 */
import path from 'node:path';
import ts from 'typescript';

const OPTIONS = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowImportingTsExtensions: true,
  resolveJsonModule: false,
};
const SOURCE = /\.(ts|tsx|mts|cts)$/;

/** The import graph and its strongly connected parts, filled as files are asked about. */
class ImportGraph {
  /** @type {Map<string, string[]>} */
  edges = new Map();
  /** @type {Map<string, number>} */
  part = new Map();
  resolutions = ts.createModuleResolutionCache(process.cwd(), (name) => name, OPTIONS);
  nextIndex = 0;

  /** The source file `specifier` names from `file`, or undefined for a package, an asset or nothing. */
  resolve(specifier, file) {
    const found = ts.resolveModuleName(specifier, file, OPTIONS, ts.sys, this.resolutions).resolvedModule;
    if (!found || found.isExternalLibraryImport || found.resolvedFileName.endsWith('.d.ts') || !SOURCE.test(found.resolvedFileName)) return undefined;
    return path.resolve(found.resolvedFileName);
  }

  importsOf(file) {
    let targets = this.edges.get(file);
    if (targets) return targets;
    const text = ts.sys.readFile(file) ?? '';
    const { importedFiles } = ts.preProcessFile(text, true, true);
    targets = [...new Set(importedFiles.map((entry) => this.resolve(entry.fileName, file)).filter((target) => target !== undefined))];
    this.edges.set(file, targets);
    return targets;
  }

  /** The number of `file`'s strongly connected part (Tarjan's algorithm, carried on across calls). */
  partOf(file) {
    if (!this.part.has(file)) this.connect(file);
    return this.part.get(file);
  }

  connect(root) {
    // Iterative, so a long chain of imports cannot overflow the stack.
    const index = new Map();
    const low = new Map();
    const stack = [];
    const onStack = new Set();
    const work = [{ file: root, next: 0 }];
    const open = (file) => {
      index.set(file, this.nextIndex);
      low.set(file, this.nextIndex);
      this.nextIndex += 1;
      stack.push(file);
      onStack.add(file);
    };
    open(root);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const targets = this.importsOf(frame.file);
      if (frame.next < targets.length) {
        const target = targets[frame.next++];
        if (this.part.has(target)) continue;
        if (!index.has(target)) {
          open(target);
          work.push({ file: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.file, Math.min(low.get(frame.file), index.get(target)));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.file, Math.min(low.get(parent.file), low.get(frame.file)));
      if (low.get(frame.file) === index.get(frame.file)) {
        const part = index.get(frame.file);
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          this.part.set(member, part);
        } while (member !== frame.file);
      }
    }
  }
}

let graph = new ImportGraph();

/** Forgets the graph read so far (tests that change files between runs). */
export function forgetImportGraph() {
  graph = new ImportGraph();
}

/** @type {import('eslint').Rule.RuleModule} */
export const noImportCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids an import whose module leads back, through its own imports, to the importing file' },
    schema: [],
    messages: { cycle: '{{specifier}} leads back to this file through its imports ({{path}}): move what both need into a module of its own.' },
  },
  create(context) {
    const file = path.resolve(context.filename);
    const check = (node, source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      const target = graph.resolve(source.value, file);
      if (target === undefined || graph.partOf(target) !== graph.partOf(file)) return;
      context.report({ node: source, messageId: 'cycle', data: { specifier: source.value, path: pathBack(target, file) } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      TSImportType: (node) => check(node, node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument),
    };
  },
};

/** The shortest way from `from` back to `to`, as file names, for the message. */
function pathBack(from, to) {
  const previous = new Map([[from, from]]);
  const queue = [from];
  while (queue.length > 0) {
    const file = queue.shift();
    if (file === to) break;
    for (const target of graph.importsOf(file)) {
      if (previous.has(target) || graph.partOf(target) !== graph.partOf(to)) continue;
      previous.set(target, file);
      queue.push(target);
    }
  }
  if (!previous.has(to)) return path.basename(from);
  const steps = [];
  for (let file = to; file !== from; file = previous.get(file)) steps.unshift(file);
  return [from, ...steps].map((step) => path.basename(step)).join(' → ');
}
