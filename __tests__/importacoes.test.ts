/**
 * @jest-environment node
 */
// The import direction is an ESLint rule; these cases keep the rule itself from quietly going
// slack (a renamed folder, a reordered config block) while the tree happens to be clean.
import { ESLint } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');

/**
 * With overrideConfigFile set to true, ESLint looks up no config file of its own and uses only the
 * config passed here. The cwd is the project root, so short paths such as 'ui/X.tsx' resolve
 * against the real folders.
 */
const eslint = new ESLint({
  cwd: `${__dirname}/..`,
  overrideConfigFile: true,
  overrideConfig: config,
});

/**
 * Lints text that need not exist on disk: the path alone decides which config blocks apply. That
 * is why 'ui/formato.ts' and 'ui/X.tsx' can get different answers for the same import from React.
 */
async function regrasVioladas(arquivo: string, codigo: string): Promise<string[]> {
  const [resultado] = await eslint.lintText(codigo, { filePath: arquivo });
  // A syntax error carries a null ruleId, so its message is kept instead and shows up in a failing
  // assertion.
  return resultado.messages.map((m) => m.ruleId ?? m.message);
}

describe('the import direction', () => {
  // Each row is the importing file and the import it must not contain. A new folder or a new
  // forbidden direction needs a row here.
  it.each([
    ['ui/X.tsx', "import { useSessao } from '../session/sessao';"],
    ['ui/X.tsx', "import { supabase } from '../backend/supabase';"],
    ['ui/X.tsx', "import { CartaoVibe } from '../vibe/CartaoVibe';"],
    ['ui/X.tsx', "import { router } from 'expo-router';"],
    ['backend/x.ts', "import { useState } from 'react';"],
    ['backend/x.ts', "import { useSessao } from '../session/sessao';"],
    ['vibe/orcamento.ts', "import { useMemo } from 'react';"],
    ['ui/formato.ts', "import { useMemo } from 'react';"],
    ['session/x.tsx', "import Planner from '../routes/planner';"],
    ['vibe/X.tsx', "import Planner from '../routes/planner';"],
    ['session/x.tsx', "import { CartaoVibe } from '../vibe/CartaoVibe';"],
    ['routes/x.tsx', "import { supabase } from '../backend/supabase';"],
    ['vibe/X.tsx', "import { supabase } from '../backend/supabase';"],
    ['tela/x.tsx', "import { supabase } from '../backend/supabase';"],
    ['tela/x.tsx', "import { CartaoVibe } from '../vibe/CartaoVibe';"],
    ['tela/x.tsx', "import Planner from '../routes/planner';"],
    ['session/intro.ts', "import { useState } from 'react';"],
    ['session/x.tsx', "import { useAoVivo } from '../tela/useAoVivo';"],
    ['ui/X.tsx', "import { voltarOuInicio } from '../tela/navegacao';"],
    ['backend/x.ts', "import { agruparRecargas } from '../tela/agruparRecargas';"],
  ])('refuses in %s: %s', async (arquivo, importacao) => {
    // The imported name stays unused, so unrelated rules may report it as well; the filter below
    // ignores them.
    const regras = await regrasVioladas(arquivo, `${importacao}\nexport const usado = [];\n`);
    // Either restriction rule counts as a refusal, whether it judges by resolved path or by module
    // name.
    expect(regras.filter((r) => /no-restricted-(paths|imports)/.test(r))).not.toEqual([]);
  });

  // The counterpart of the table above: without it, a rule that refused everything would still
  // pass.
  it.each([
    ['routes/x.tsx', "import { listarVibes } from '../backend/vibes';"],
    ['vibe/X.tsx', "import { Botao } from '../ui/Botao';"],
    ['vibe/X.tsx', "import { useSessao } from '../session/sessao';"],
    ['session/x.tsx', "import { Botao } from '../ui/Botao';"],
    ['session/useX.ts', "import { useState } from 'react';"],
    ['session/x.tsx', "import { supabase } from '../backend/supabase';"],
    ['ui/X.tsx', "import { useState } from 'react';"],
    ['tela/x.tsx', "import { useSessao } from '../session/sessao';"],
    ['tela/x.tsx', "import { Botao } from '../ui/Botao';"],
    ['tela/useX.ts', "import { ouvirMudancas } from '../backend/aoVivo';"],
    ['vibe/X.tsx', "import { useCarregarNoFoco } from '../tela/useCarregarNoFoco';"],
    ['routes/x.tsx', "import { voltarOuInicio } from '../tela/navegacao';"],
  ])('allows in %s: %s', async (arquivo, importacao) => {
    const regras = await regrasVioladas(arquivo, `${importacao}\nexport const usado = [];\n`);
    expect(regras.filter((r) => /no-restricted-(paths|imports)/.test(r))).toEqual([]);
  });
});

describe('a route', () => {
  it.each([
    'export function primeiroNome() {}',
    'export const LIMITE = 5;',
    'export type Tom = string;',
    "export { x } from './x';",
  ])('exports nothing but its screen: refuses %s', async (exportacao) => {
    // Each of these is a named export, of a function, a constant, a type or a re-export, and all
    // four must trip the same syntax rule.
    const regras = await regrasVioladas('routes/x.tsx', `${exportacao}\n`);
    expect(regras).toContain('no-restricted-syntax');
  });

  it('may export its screen', async () => {
    // Only the default export passes, and only the syntax rule is checked here.
    const regras = await regrasVioladas('routes/x.tsx', 'export default function X() {}\n');
    expect(regras).not.toContain('no-restricted-syntax');
  });
});
