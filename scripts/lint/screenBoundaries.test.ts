/*
 * Runs the screen-boundaries rule over short code strings, each linted as if it stood at the given
 * path. Valid cases must produce no report, while those built by crossing must produce exactly
 * one, matched by its message id.
 */
import { describe, it } from 'vitest';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { join } from 'node:path';
import { screenBoundaries } from './screenBoundaries.mjs';

// RuleTester registers its cases through these hooks, so they are set before run is called.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * The TypeScript parser is needed for cases such as import type and typeof import().
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });
/**
 * Absolute paths under the working directory, because the rule looks for src/views below ESLint's
 * cwd.
 */
const file = (path: string) => join(process.cwd(), path);
const crossing = (code: string, filename: string) => ({ code, filename: file(filename), errors: [{ messageId: 'crossing' }] });

// From tools/kontext, '../frame/toolController' stays within 'tools' and passes; from tools/frame,
// '../../generationResult/GenerationResultScreen' lands in 'generationResult' and is reported.
tester.run('screen-boundaries', screenBoundaries, {
  valid: [
    // Within one screen folder, also between its subfolders.
    { code: "import { x } from './createOptions';", filename: file('src/views/createPage/CindralCreatePage.tsx') },
    { code: "import { x } from '../frame/toolController';", filename: file('src/views/tools/kontext/AiFilterScreen.tsx') },
    // Shared layers, the app shell and packages.
    { code: "import { x } from '../../widgets/ScreenTopBar'; import { y } from '../../app/routes'; import Box from '@mui/material/Box';", filename: file('src/views/chatPage/ChatPage.tsx') },
    // Outside the screen folders the rule says nothing.
    { code: "import { x } from '../views/chatPage/ChatPage';", filename: file('src/app/mainTabs.tsx') },
  ],
  invalid: [
    crossing("import { x } from '../tools/frame/ImageSourceSheet';", 'src/views/videosPage/useVideosPage.ts'),
    crossing("import type { P } from '../../generationResult/GenerationResultScreen';", 'src/views/tools/frame/resultParams.ts'),
    crossing("export { x } from '../createPage/createOptions';", 'src/views/stylePalettes/stylePalettes.ts'),
    crossing("export * from '../createPage/createOptions';", 'src/views/stylePalettes/stylePalettes.ts'),
    crossing("const m = () => import('../videoResult/VideoResultScreen');", 'src/views/videosPage/useVideosPage.ts'),
    crossing("type T = typeof import('../videoResult/VideoResultScreen');", 'src/views/videosPage/useVideosPage.ts'),
    crossing("vi.mock('../chatPage/chatController');", 'src/views/appsPage/AppsPage.test.tsx'),
  ],
});
