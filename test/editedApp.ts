import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { freshClone, type Clone } from './projectClone';

/** The file of the clone a test or the bench edits, relative to the clone. */
export const MARKER_FILE = path.join('src', 'portal', 'EditMarker.tsx');
/** The app's root module, relative to the clone. */
export const ROOT_FILE = path.join('src', 'main.tsx');
/** The marker's element in the shell's page. */
export const MARKER_SELECTOR = '[data-testid="edit-marker"]';

/**
 * A component that draws `text` and, beside it, an id it keeps in React state from its first
 * render: the id unchanged after an edit shows the state was kept.
 */
function markerSource(text: string): string {
  return `import { useState } from 'react';
import { Text } from 'react-native';

export function EditMarker() {
  const [id] = useState(() => Math.random().toString(36).slice(2, 10));
  return (
    <Text testID="edit-marker" style={{ position: 'absolute', top: 48, left: 8, color: 'white' }}>
      {${JSON.stringify(text)}} {id}
    </Text>
  );
}
`;
}

export interface EditedApp extends Clone {
  /** Saves the marker drawing `text`; resolves once the file is written, with that moment. */
  saveMarker(text: string): Promise<number>;
  /** Saves the marker with a syntax error on `line` of the file. */
  saveBrokenMarker(): Promise<{ line: number }>;
  /** Saves an edit of the app's root module, which Fast Refresh cannot take in place. */
  saveRootEdit(): Promise<void>;
}

/**
 * A fresh clone of the project whose screen draws a marker of its own, in a file that is
 * nothing but a component (so an edit of it refreshes in place).
 */
export async function editedApp(projectRoot: string): Promise<EditedApp> {
  const clone = await freshClone(projectRoot, 'zorvik-edit-');
  const screen = path.join(clone.dir, 'src', 'portal', 'WebviewScreen.tsx');
  const source = await readFile(screen, 'utf8');
  await writeFile(
    screen,
    source
      .replace(
        "import { usePortalScreen } from './usePortalScreen';",
        "$&\nimport { EditMarker } from './EditMarker';",
      )
      .replace('<PortalWebView {...webViewProps} />', '$&\n          <EditMarker />'),
  );
  const marker = path.join(clone.dir, MARKER_FILE);
  const root = path.join(clone.dir, ROOT_FILE);
  let rootEdits = 0;
  await writeFile(marker, markerSource('before'));
  return {
    ...clone,
    async saveMarker(text) {
      await writeFile(marker, markerSource(text));
      return Date.now();
    },
    async saveRootEdit() {
      rootEdits += 1;
      const source = await readFile(root, 'utf8');
      await writeFile(root, `${source}\nexport const EDITS = ${rootEdits};\n`);
    },
    async saveBrokenMarker() {
      const lines = markerSource('broken').split('\n');
      // The opening tag loses its closing ">".
      const line = lines.findIndex((l) => l.includes('<Text')) + 1;
      lines[line - 1] = lines[line - 1]!.replace("'white' }}>", "'white' }}");
      await writeFile(marker, lines.join('\n'));
      return { line };
    },
  };
}
