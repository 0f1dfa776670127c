/**
 * The web build's scripts after `npx expo export --platform web`: the main script, which every
 * visit loads before the first screen, and the scripts fetched later on demand.
 */
import { exportScripts, mb } from './bundle_support';

const scripts = exportScripts('web', '.js');
const main = scripts.find((s) => s.name.startsWith('index-'));
if (main === undefined) throw new Error(`No main script among ${scripts.map((s) => s.name).join(', ')}`);
console.log('web-bundle: the scripts of the web export');
for (const s of scripts) {
  const role = s === main ? 'main' : 'on demand';
  console.log(`  ${s.name}: ${mb(s.bytes)} (${mb(s.gzipBytes)} compressed), ${role}`);
}
console.log(
  `bench web-bundle: ${mb(main.bytes)} main script (${mb(main.gzipBytes)} compressed), n/a baseline`,
);
