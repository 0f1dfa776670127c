/**
 * Fails when an import under src/ breaks the layers or joins folders of src/core in a circle; the
 * rules are described in ./import_rules.ts. Prints one line per broken import, naming the file and
 * the import.
 */
import { join } from 'node:path';
import { readImports } from './import_graph';
import { checkImports } from './import_rules';

function main(): number {
  const edges = readImports(join(__dirname, '..'));
  const problems = checkImports(edges);
  if (problems.length === 0) {
    const files = new Set(edges.map((e) => e.from)).size;
    console.log(`imports: ${edges.length} imports in ${files} files keep the layers, no circle across core`);
    return 0;
  }
  for (const problem of problems) console.error(`imports: ${problem}`);
  console.error(`imports: ${problems.length} problem(s)`);
  return 1;
}

process.exitCode = main();
