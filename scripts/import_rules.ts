/**
 * The logic of the import-rule check (scripts/check_imports.ts runs it on src/).
 *
 * The layers, from the bottom:
 * - models: `src/core/models`, `src/core/accounts_auth_and_sync/models` and every feature's
 *   `models` folder. A feature's models folder imports only `src/libs`, `src/core/models`, core's
 *   account models and other models folders;
 * - `src/platform`, `src/libs` and `src/core`, which may import a feature's models and nothing
 *   else of a feature;
 * - the feature folders (`src/main`, `src/messenger`, ...).
 *
 * Besides, the files of different folders of `src/core` (`src/core/jobs`,
 * `src/core/accounts_auth_and_sync`, ...) never import each other in a circle; a circle among the
 * files of one folder (the router and its views) is allowed.
 *
 * Paths are relative to the repository root, with "/" as separator; type-only imports count like
 * any other, since they show which way the data flows just the same.
 */

/** One import of a file, with the file it resolves to (undefined for a package). */
export interface ImportEdge {
  readonly from: string;
  readonly specifier: string;
  readonly to: string | undefined;
}

const lowLayers = ['src/platform/', 'src/libs/', 'src/core/'] as const;
const coreModelFolders = ['src/core/models/', 'src/core/accounts_auth_and_sync/models/'] as const;

/** The feature folder a path lies in ("src/messenger"), or undefined for the lower layers. */
export function featureOf(path: string): string | undefined {
  if (!path.startsWith('src/') || lowLayers.some((layer) => path.startsWith(layer))) return undefined;
  const [, feature] = path.split('/');
  return feature === undefined || !path.includes('/', 4) ? undefined : `src/${feature}`;
}

/** Whether the path lies in a models folder of a feature. */
export function isFeatureModel(path: string): boolean {
  return featureOf(path) !== undefined && path.split('/').slice(2, -1).includes('models');
}

function isAnyModel(path: string): boolean {
  return isFeatureModel(path) || coreModelFolders.some((folder) => path.startsWith(folder));
}

/** The folder of `src/core` a path lies in ("src/core/jobs"), undefined outside it. */
export function coreFolderOf(path: string): string | undefined {
  const parts = path.split('/');
  return parts[0] === 'src' && parts[1] === 'core' && parts.length > 3
    ? parts.slice(0, 3).join('/')
    : undefined;
}

/** What is wrong with one import, or undefined when the layers allow it. */
export function layerProblem(edge: ImportEdge): string | undefined {
  const { from, to } = edge;
  if (to === undefined || !to.startsWith('src/')) return undefined;
  if (lowLayers.some((layer) => from.startsWith(layer))) {
    if (featureOf(to) !== undefined && !isFeatureModel(to)) {
      return 'platform, libs and core may import only the models of a feature';
    }
    return undefined;
  }
  if (isFeatureModel(from) && !to.startsWith('src/libs/') && !isAnyModel(to)) {
    return "a feature's models may import only src/libs, src/core/models, core's account models and other models";
  }
  return undefined;
}

/**
 * The import circles that join files of different folders of `src/core`: each strongly
 * connected part of the import graph holding files of two or more such folders, as its sorted
 * files. Files outside `src/core` count as links of a circle but do not make one on their own.
 */
export function crossFolderCircles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) {
    if (to === undefined) continue;
    const list = next.get(from) ?? [];
    list.push(to);
    next.set(from, list);
    if (!next.has(to)) next.set(to, []);
  }
  // Tarjan's algorithm, iterative so that long import chains cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const parts: string[][] = [];
  let counter = 0;
  for (const root of next.keys()) {
    if (index.has(root)) continue;
    const work: { node: string; child: number }[] = [{ node: root, child: 0 }];
    index.set(root, counter);
    low.set(root, counter++);
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const children = next.get(frame.node)!;
      if (frame.child < children.length) {
        const child = children[frame.child++]!;
        if (!index.has(child)) {
          index.set(child, counter);
          low.set(child, counter++);
          stack.push(child);
          onStack.add(child);
          work.push({ node: child, child: 0 });
        } else if (onStack.has(child)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(child)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent !== undefined) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) === index.get(frame.node)) {
        const part: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          part.push(member);
        } while (member !== frame.node);
        parts.push(part);
      }
    }
  }
  return parts
    .filter((part) => new Set(part.map(coreFolderOf).filter((f) => f !== undefined)).size > 1)
    .map((part) => part.sort());
}

/** Every problem as one line: a broken layer rule (file and import) or a circle (its files). */
export function checkImports(edges: readonly ImportEdge[]): string[] {
  const problems: string[] = [];
  for (const edge of edges) {
    const problem = layerProblem(edge);
    if (problem !== undefined)
      problems.push(`${edge.from} imports '${edge.specifier}' (${edge.to}): ${problem}`);
  }
  for (const circle of crossFolderCircles(edges)) {
    const lines = circle.map((file) => {
      const inside = edges
        .filter((e) => e.from === file && e.to !== undefined && circle.includes(e.to))
        .map((e) => `'${e.specifier}'`);
      return `  ${file} imports ${inside.join(', ')}`;
    });
    problems.push(`import circle across folders of src/core:\n${lines.join('\n')}`);
  }
  return problems;
}
