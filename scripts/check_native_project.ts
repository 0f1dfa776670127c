/**
 * Generates the Android project into a temporary folder and fails with one line per drift of its
 * manifest and resources from what the app relies on (see ./native_project_check.ts).
 */
import { join } from 'node:path';
import { checkNativeProject, generateNativeProject } from './native_project_check';

async function main(): Promise<void> {
  const root = join(__dirname, '..');
  const project = generateNativeProject(root);
  try {
    const problems = await checkNativeProject(
      project.androidDir,
      join(root, 'assets', 'certificates', 'isrg_root_x1.pem'),
    );
    for (const problem of problems) console.error(`native project: ${problem}`);
    if (problems.length > 0) process.exitCode = 1;
    else console.log('native project: manifest and resources as expected');
  } finally {
    project.remove();
  }
}

void main();
