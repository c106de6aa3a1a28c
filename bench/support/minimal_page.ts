// The baseline of the speed benches: a bare Vite + React + MUI page (one text field, one button), built in
// the same run with this repository's packages and served by the same server as the app.
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { precompress } from '../../config/precompress.ts';
import { repoRoot } from '../../e2e/support/server.ts';

export interface MinimalPage {
  /** The built page: index.html and its assets. */
  distDir: string;
  /** Removes the project and its build. */
  remove(): Promise<void>;
}

const indexHtml = `<!doctype html>
<html lang="pt-BR">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Mínima</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`;

const mainTsx = `import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';

createRoot(document.getElementById('root')!).render(
  <main style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
    <TextField label="Nome" />
    <Button variant="contained" data-testid="minimal-button">Enviar</Button>
  </main>,
);
`;

/** Builds the page under a temporary folder; its node_modules is a link to this repository's. */
export async function buildMinimalPage(): Promise<MinimalPage> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'zirpa-minimal-'));
  const remove = () => rm(dir, { recursive: true, force: true });
  try {
    await symlink(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    await writeFile(path.join(dir, 'index.html'), indexHtml);
    await writeFile(path.join(dir, 'main.tsx'), mainTsx);
    const distDir = path.join(dir, 'dist');
    await build({
      root: dir,
      configFile: false,
      logLevel: 'warn',
      // Compressed copies as the app's build writes them, so both are served the same way.
      plugins: [react(), precompress()],
      build: { outDir: distDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
    });
    return { distDir, remove };
  } catch (error) {
    await remove();
    throw error;
  }
}
