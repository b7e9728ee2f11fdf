// The repository's own lint rules, loaded by eslint.config.js: which folder may import which,
// and import cycles with type-only imports counted. Both read a file's imports the way the
// TypeScript compiler finds them (`preProcessFile`), so `import type`, `export ... from`,
// `import()` and `typeof import()` all count, and both resolve relative paths only: the app
// and the back office import each other through nothing else.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** The relative imports of a source text: each specifier with its place in the text. */
function importsOf(text) {
  return ts
    .preProcessFile(text, true, true)
    .importedFiles.filter((f) => f.fileName.startsWith('.'));
}

const CANDIDATES = ['', '.ts', '.tsx', '.d.ts', '.js', '.mjs', '/index.ts', '/index.js'];

/**
 * The file a relative specifier names, as the bundler (no extension) and NodeNext (`.js` for a
 * `.ts` file) resolve it; null for a file that is not there.
 */
function resolveFrom(dir, specifier) {
  const base = path.resolve(dir, specifier);
  const tries = CANDIDATES.map((ending) => base + ending);
  if (/\.(m?js)$/.test(base)) tries.unshift(base.replace(/\.(m?js)$/, '.ts'));
  return tries.find((file) => fs.statSync(file, { throwIfNoEntry: false })?.isFile()) ?? null;
}

/** Each file's resolved imports, read once per run of the linter (and again once it changed). */
const graph = new Map();

function edgesOf(file) {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  const cached = graph.get(file);
  if (cached && stat && cached.mtimeMs === stat.mtimeMs) return cached.edges;
  let text = '';
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    // A file gone since it was named: it imports nothing.
  }
  const dir = path.dirname(file);
  const edges = [
    ...new Set(
      importsOf(text)
        .map((f) => resolveFrom(dir, f.fileName))
        .filter(Boolean),
    ),
  ];
  graph.set(file, { mtimeMs: stat?.mtimeMs ?? 0, edges });
  return edges;
}

/** The shortest road of imports from `start` back to `goal`, or null when there is none. */
function roadBack(start, goal) {
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const file = queue.shift();
    for (const next of edgesOf(file)) {
      if (next === goal) {
        const road = [file];
        for (let at = cameFrom.get(file); at; at = cameFrom.get(at)) road.unshift(at);
        return road;
      }
      if (cameFrom.has(next)) continue;
      cameFrom.set(next, file);
      queue.push(next);
    }
  }
  return null;
}

const noCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'Import cycles, type-only imports included.' },
    schema: [],
    messages: {
      cycle:
        'Import cycle: {{road}}. Type-only imports count: the files still depend on each other; ' +
        'move what both need to a file of its own.',
    },
  },
  create(context) {
    const file = context.physicalFilename;
    if (!path.isAbsolute(file)) return {};
    const source = context.sourceCode;
    const here = (f) => path.relative(context.cwd, f);
    return {
      Program() {
        const dir = path.dirname(file);
        const seen = new Set();
        for (const imported of importsOf(source.text)) {
          const target = resolveFrom(dir, imported.fileName);
          if (!target || target === file || seen.has(target)) continue;
          seen.add(target);
          const road = roadBack(target, file);
          if (!road) continue;
          context.report({
            loc: {
              start: source.getLocFromIndex(imported.pos),
              end: source.getLocFromIndex(imported.end),
            },
            messageId: 'cycle',
            data: { road: [file, ...road, file].map(here).join(' → ') },
          });
        }
      },
    };
  },
};

/** Any file directly in the root, in a zone's `may`; a file's own name stands for that one. */
const TOP_FILES = '*.ts';

/**
 * Which folders of `root` each folder may import: `zones` maps a folder's name (or a file
 * directly in the root, by its name) to the folders and top files it may import, and why.
 * A folder always imports from itself; a folder that is in no zone is reported, so that every
 * folder is named.
 */
const folders = {
  meta: {
    type: 'problem',
    docs: { description: 'Each folder imports only the folders its zone names.' },
    schema: [
      {
        type: 'object',
        properties: {
          /** The folder whose folders are zoned, best absolute (see eslint.config.js). */
          root: { type: 'string' },
          zones: {
            type: 'object',
            additionalProperties: {
              type: 'object',
              properties: {
                may: { type: 'array', items: { type: 'string' } },
                why: { type: 'string' },
              },
              required: ['may', 'why'],
              additionalProperties: false,
            },
          },
        },
        required: ['root', 'zones'],
        additionalProperties: false,
      },
    ],
    messages: {
      notAllowed: '{{from}} may not import {{to}} ({{specifier}}). {{why}} It may import: {{may}}.',
      unnamed:
        '{{from}} is in no zone: name what it may import in the folder allow-list of ' +
        'eslint.config.js, and say so in docs/conventions.md.',
    },
  },
  create(context) {
    const file = context.physicalFilename;
    const { root, zones } = context.options[0];
    // An absolute root holds wherever the linter runs from; messages name it from there.
    const rootDir = path.resolve(context.cwd, root);
    const shown = path.relative(context.cwd, rootDir) || '.';
    const inRoot = (f) => {
      const rel = path.relative(rootDir, f);
      return rel && !rel.startsWith('..') && !path.isAbsolute(rel) ? rel.split(path.sep) : null;
    };
    /** A folder, or a file directly in the root by its name (a spec goes with its subject). */
    const unitOf = (parts) => {
      if (parts.length > 1) return { name: parts[0], label: `${shown}/${parts[0]}/`, top: false };
      const name = parts[0].replace(/(\.spec)?(\.d)?\.[mc]?[jt]sx?$/, '') + '.ts';
      return { name, label: `${shown}/${name}`, top: true };
    };
    const parts = inRoot(file);
    if (!parts) return {};
    const from = unitOf(parts);
    const zone = zones[from.name] ?? (from.top ? zones[TOP_FILES] : undefined);
    const source = context.sourceCode;
    return {
      Program(node) {
        if (!zone) {
          context.report({ node, messageId: 'unnamed', data: { from: from.label } });
          return;
        }
        for (const imported of importsOf(source.text)) {
          const dir = path.dirname(file);
          const target = inRoot(
            resolveFrom(dir, imported.fileName) ?? path.resolve(dir, imported.fileName),
          );
          if (!target) continue;
          const to = unitOf(target);
          if (to.name === from.name) continue;
          if (zone.may.includes(to.name) || (to.top && zone.may.includes(TOP_FILES))) continue;
          context.report({
            loc: {
              start: source.getLocFromIndex(imported.pos),
              end: source.getLocFromIndex(imported.end),
            },
            messageId: 'notAllowed',
            data: {
              from: from.label,
              to: to.label,
              specifier: imported.fileName,
              why: zone.why,
              may: zone.may.length ? zone.may.join(', ') : 'nothing of the app',
            },
          });
        }
      },
    };
  },
};

export default { rules: { folders, 'no-cycle': noCycle } };
