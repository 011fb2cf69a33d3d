/*
 * Lints small made-up sources under chosen file paths and looks only at what the layer rule
 * reports. The path decides which layer the source belongs to and which configuration entries
 * apply. One table lists imports that must be refused with their reason, the other imports that
 * must pass.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layer rule as the project's lint configuration runs it, on imports written into files of each layer.

const eslint = new ESLint();

async function layerMessages(file: string, source: string): Promise<string[]> {
  // The extra line uses `x`, so a plain import does not count as unused. The text is linted from
  // memory.
  const [result] = await eslint.lintText(`${source}\nexport const used = x;\n`, { filePath: file });
  // Other rules may complain too, for example about `x` after a bare re-export, so their messages
  // are left out.
  return result.messages.filter((m) => m.ruleId === 'tivolka/layers').map((m) => m.message);
}

describe('the layer rule', () => {
  // The rows cover static imports, named and star re-exports and dynamic `import()`, since the
  // rule handles each by its own node type.
  it.each([
    ['app/core/store/a.ts', "import { x } from '../../tasks';", 'core imports no feature'],
    [
      'app/core/a.ts',
      "import { x } from '../shell/main/MainScreen';",
      'core imports no feature and not the shell',
    ],
    ['app/ui/a.tsx', "import { x } from '../core/shortcuts';", 'ui imports nothing from core'],
    ['app/platform/a.ts', "export { x } from '../calendar';", 'platform imports no feature'],
    ['app/cloud/a.ts', "const x = await import('../settings/screens');", 'cloud imports no feature'],
    [
      'app/tasks/views/a.tsx',
      "import { x } from '../../shell';",
      'a feature (tasks) never imports the shell',
    ],
    [
      'app/commands/a.ts',
      "import { x } from '../tasks/taskOps';",
      'through tasks/index.ts or tasks/screens.ts',
    ],
    ['app/shell/main/a.ts', "export * from '../../calendar/eventRules';", 'through calendar/index.ts'],
  ])('refuses %s with %s', async (file, source, reason) => {
    const messages = await layerMessages(file, source);
    // Exactly one message: a single bad import must not be reported twice.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(reason);
  });

  // These sit just inside the limits: both entry files, an import within one feature, a ui test
  // reaching core, and `app/main.tsx`, which lies in no layer folder and may import the shell.
  it.each([
    ['app/shell/main/a.ts', "import { x } from '../../tasks/screens';"],
    ['app/shell/main/a.ts', "import { x } from '../../tasks';"],
    ['app/commands/voice/a.ts', "import { x } from '../../tasks/index';"],
    ['app/tasks/card/a.ts', "import { x } from '../views/TaskRow';"],
    ['app/tasks/a.ts', "import { x } from '../core/store';"],
    ['app/core/a.ts', "import { x } from '../ui/colours';"],
    ['app/ui/Sheet.test.tsx', "import { x } from '../core/shortcuts';"],
    ['app/main.tsx', "import { x } from './shell';"],
  ])('lets %s import with %s', async (file, source) => {
    expect(await layerMessages(file, source)).toEqual([]);
  });
});
