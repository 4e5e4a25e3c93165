// Writes src/theme.generated.ts: Paper's colour roles generated from the app's seed colour.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { ARGB } from '../src/config/colors';
import { paperColorsFromSeed, themeModuleSource } from '../src/themeFromSeed';

const file = path.join(__dirname, '../src/theme.generated.ts');
writeFileSync(file, themeModuleSource(paperColorsFromSeed(ARGB.violet)));
console.log(`theme: wrote ${path.relative(process.cwd(), file)}`);
