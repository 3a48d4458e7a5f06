import fs from 'node:fs';
import path from 'node:path';

import { AppStrings } from '../strings';
import { AppColors } from '../theme/app_theme';

// The web page draws the splash from its own markup before any script has run; it must be the
// app's splash (same name, same colours), which takes its place.
const page = fs.readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');

/** The declarations of the page's style rule for exactly this selector. */
function rule(selector: string): string {
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const found = new RegExp(`(?:^|\\n)\\s*${escaped} \\{([^}]*)\\}`).exec(page);
  if (!found) throw new Error(`no rule for ${selector}`);
  return found[1].toUpperCase();
}

test("the page's splash has the app's name, and the splash's background, busy and text colours", () => {
  expect(/<div class="boot-splash-name"[^>]*>([^<]*)<\/div>/.exec(page)?.[1]).toBe(AppStrings.brand);
  expect(rule('.boot-splash')).toContain(`BACKGROUND-COLOR: ${AppColors.background}`);
  expect(rule('.boot-splash-busy')).toContain(`BORDER: 2PX SOLID ${AppColors.busy}`);
  expect(rule('.boot-splash-name')).toContain(`COLOR: ${AppColors.primary}`);
});
