/*
 * Checks that the app's reduced glyph table matches the icons its source really uses. Each
 * non-test source file is parsed into a TypeScript syntax tree, the strings reaching icon
 * attributes are collected, and the result is compared with the table in both directions;
 * codepoints are compared with the full set's glyph map. The scanner is itself tested first on
 * small snippets, because the table checks are only as good as the names it finds.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { materialCommunityGlyphs } from './material_community_icons';

/**
 * The parent of this folder, so the scan covers all of `src` and not just `src/ui`.
 */
const SRC = path.resolve(__dirname, '..');
const FULL_GLYPH_MAP =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
/**
 * Module names whose default import counts as an icon set; the local table is matched separately
 * by the end of its path.
 */
const ICON_SET_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

/** Local names bound to an icon set's default import (`<MaterialCommunityIcons name=…>`). */
function iconSetNames(file: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) {
      continue;
    }
    const from = statement.moduleSpecifier.text;
    // Matching on the ending accepts the local module under any relative or aliased path, such as
    // `./material_community_icons`.
    if (!ICON_SET_MODULES.has(from) && !from.endsWith('material_community_icons')) continue;
    const local = statement.importClause?.name?.text;
    if (local) names.add(local);
  }
  return names;
}

/** Top-level `const` initialisers by name, to follow `formatIcons[format]` to its strings. */
function constants(file: ts.SourceFile): Map<string, ts.Expression> {
  const found = new Map<string, ts.Expression>();
  for (const statement of file.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      // Destructuring patterns are passed over, as they have no single name to look an initialiser
      // up by.
      if (ts.isIdentifier(declaration.name) && declaration.initializer) {
        found.set(declaration.name.text, declaration.initializer);
      }
    }
  }
  return found;
}

/** Every string an expression can give: literals, both sides of ternaries, values of records. */
function strings(node: ts.Node, consts: Map<string, ts.Expression>, seen = new Set<string>()) {
  const out: string[] = [];
  const visit = (current: ts.Node) => {
    if (ts.isStringLiteralLike(current)) {
      out.push(current.text);
      return;
    }
    if (ts.isPropertyAssignment(current)) {
      // Keys name the case, values are the icons.
      visit(current.initializer);
      return;
    }
    // `seen` stops constants that refer to each other from recursing forever. A constant met twice
    // in one expression adds its strings once.
    if (ts.isIdentifier(current) && consts.has(current.text) && !seen.has(current.text)) {
      seen.add(current.text);
      visit(consts.get(current.text)!);
      return;
    }
    // Only the object is followed, not the index. For `formatIcons[format]` that leads to the
    // `formatIcons` record, whose property values then give `qrcode` and `barcode-scan`.
    if (ts.isElementAccessExpression(current)) {
      visit(current.expression);
      return;
    }
    ts.forEachChild(current, visit);
  };
  visit(node);
  return out;
}

/**
 * The icon names a source file shows: `icon` on any element (paper's buttons, app bar
 * actions, snack bar), `source` on paper's `Icon`, `name` on the icon set itself.
 */
export function iconNamesIn(source: string, fileName = 'file.tsx'): string[] {
  // The last argument sets parent links on the nodes, which the step from an attribute up to its
  // element relies on.
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const sets = iconSetNames(file);
  const consts = constants(file);
  const names: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isJsxAttribute(node) && node.initializer && ts.isIdentifier(node.name)) {
      // An attribute's parent is the attribute list, and the parent of that is the opening or
      // self-closing element carrying the tag name.
      const element = node.parent.parent;
      const tag = element.tagName.getText(file);
      const attribute = node.name.text;
      if (
        attribute === 'icon' ||
        (attribute === 'source' && tag === 'Icon') ||
        (attribute === 'name' && sets.has(tag))
      ) {
        names.push(...strings(node.initializer, consts));
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return names;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    // Tests, test helpers and declaration files are left out, so an icon named only in a test does
    // not count as used.
    if (!/\.tsx?$/.test(entry.name) || /\.test(_helper)?\.tsx?$|\.d\.ts$/.test(entry.name)) {
      return [];
    }
    return [full];
  });
}

function usedIconNames(): Map<string, string[]> {
  const uses = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    for (const name of iconNamesIn(readFileSync(file, 'utf8'), file)) {
      // Keeps the files beside each name so that a failure can say where a missing icon is used.
      uses.set(name, [...(uses.get(name) ?? []), path.relative(SRC, file)]);
    }
  }
  return uses;
}

describe('finding the icon names in a source file', () => {
  it.each([
    ['a literal on a button', `<IconButton icon="close" onPress={f} />`, ['close']],
    [
      'both sides of a ternary',
      `<IconButton icon={dark ? 'weather-night' : 'white-balance-sunny'} />`,
      ['weather-night', 'white-balance-sunny'],
    ],
    [
      'a record looked up by key: its values, not its keys',
      `const formatIcons = { [Format.qr]: 'qrcode', barcode: 'barcode-scan' };
       const x = <Icon source={formatIcons[format]} size={32} />;`,
      ['qrcode', 'barcode-scan'],
    ],
    [
      'the icon set by its import',
      `import Glyphs from '@expo/vector-icons/MaterialCommunityIcons';
       const x = <Glyphs name={read ? 'check' : 'nfc'} size={40} />;`,
      ['check', 'nfc'],
    ],
    [
      'a picture source, or a name on another element, is no icon',
      `const a = <Image source="photo.png" />; const b = <Field name="account" />;`,
      [],
    ],
  ])('%s', (_case, source, expected) => {
    // The order matters here: names come out in the order they stand in the source.
    expect(iconNamesIn(source)).toEqual(expected);
  });
});

describe('the MaterialCommunityIcons glyph table', () => {
  const full = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const table = materialCommunityGlyphs as Record<string, number>;
  // Computed while the suite is being collected, so the source tree is scanned once and shared by
  // the tests below.
  const used = usedIconNames();

  it('holds every icon name the app shows', () => {
    const missing = [...used]
      .filter(([name]) => !(name in table))
      .map(([name, files]) => `${name} (${files.join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('has the codepoints of the full set', () => {
    // A name absent from the full set reads as undefined there, so it fails this check just like a
    // wrong codepoint.
    const wrong = Object.entries(table).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });

  it('holds no name the app no longer shows', () => {
    // The reverse of the first check: when the last use of an icon goes, its table entry has to go
    // too.
    expect(Object.keys(table).filter((name) => !used.has(name))).toEqual([]);
  });
});
