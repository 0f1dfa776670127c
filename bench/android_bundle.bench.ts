/** The Android build's Hermes bytecode bundle after `npx expo export --platform android`. */
import { exportScripts, mb } from './bundle_support';

const scripts = exportScripts('android', '.hbc');
const bundle = scripts[0];
if (bundle === undefined) throw new Error('The Android export wrote no Hermes bytecode');
console.log('android-bundle: the Hermes bytecode of the Android export');
for (const s of scripts) console.log(`  ${s.name}: ${mb(s.bytes)} (${mb(s.gzipBytes)} compressed)`);
console.log(`bench android-bundle: ${mb(bundle.bytes)} Hermes bundle, n/a baseline`);
