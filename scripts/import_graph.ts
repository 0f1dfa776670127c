/**
 * Reads the imports of the TypeScript files under a folder as edges of the import graph for
 * ./import_rules.ts: static imports, re-exports, `import()` and `require()`, type-only ones too.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import ts from 'typescript';
import type { ImportEdge } from './import_rules';

const sourceExtension = /\.tsx?$/;
// Metro and Jest pick one of these beside the plain name; an import stands for all that exist.
const variants = ['.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx', '.js', '.json'];

/** The files under `dir`, in every subfolder, whose path `keep` accepts. */
export function filesUnder(dir: string, keep: (path: string) => boolean): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...filesUnder(path, keep));
    else if (keep(path)) files.push(path);
  }
  return files;
}

export function sourceFiles(dir: string): string[] {
  return filesUnder(dir, (path) => sourceExtension.test(path) && !path.endsWith('.d.ts'));
}

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

/**
 * The edges of the files under `root`/`folder`, with paths relative to `root`. A relative import
 * resolves to every variant that exists; to the bare path when none does (an asset); a package
 * import has no target.
 */
export function readImports(root: string, folder = 'src'): ImportEdge[] {
  const repoPath = (path: string) => relative(root, path).split(sep).join('/');
  const resolve = (from: string, specifier: string): string[] => {
    const base = join(dirname(from), specifier);
    if (isFile(base)) return [repoPath(base)];
    const found = [base, join(base, 'index')].flatMap((stem) =>
      variants.map((extension) => stem + extension).filter(isFile),
    );
    return found.length > 0 ? found.map(repoPath) : [repoPath(base)];
  };
  return sourceFiles(join(root, folder)).flatMap((file) => {
    const from = repoPath(file);
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    return info.importedFiles.flatMap(({ fileName: specifier }): ImportEdge[] =>
      specifier.startsWith('.')
        ? resolve(file, specifier).map((to) => ({ from, specifier, to }))
        : [{ from, specifier, to: undefined }],
    );
  });
}
