import { colorPackage } from './color';

/** The `color` function as paper's copy (version 3) has it: isDark weighs by Rec. 601. */
export default colorPackage((r, g, b) => (r * 299 + g * 587 + b * 114) / 1000);
