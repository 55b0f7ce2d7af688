/*
 * Checks the layered import rule by linting one-line sources under invented file names and
 * comparing the reports. The two helpers build the cases: one for code that must pass, the other
 * for code that must yield a single upward report. The floor of a case comes only from its path
 * under the source root, so moving a folder to another floor in the rule can flip the expected
 * result here.
 */
import path from 'node:path';

import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';

import { layeredImports } from './layeredImports.js';

// RuleTester registers its cases through these two hooks. Vitest's functions are imported here
// rather than taken as globals, so they must be handed over before run is called.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * The folder need not exist, because the rule only compares paths. Resolving it gives an absolute
 * path in the platform's own form, as the rule's relative-path arithmetic expects.
 */
const srcRoot = path.resolve('/repo/src');
/**
 * The TypeScript parser is needed for cases such as "import type", which the default parser
 * rejects.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });
/**
 * Passes the source root as the rule's option, so the result does not depend on the directory the
 * tests run from.
 */
const at = (file: string, code: string) => ({ filename: path.join(srcRoot, file), code, options: [{ srcRoot }] });
/**
 * Only the message id is compared, so a wrong floor number in the report's text would not fail a
 * case.
 */
const upward = (file: string, code: string) => ({ ...at(file, code), errors: [{ messageId: 'upward' }] });

// Floors count up from Geometry at 1 to main.tsx at 11. UIResources (2) importing Widgets (7) is
// reported, while Api and SendRequestPackage share floor 5 and may import each other. The two
// HomeScreen cases pass by the list of allowed upward imports; the same SetUrlScreen import from
// Widgets/SendImage fails, which shows that the exception is tied to the folder. The invalid cases
// also cover type imports, re-exports and dynamic imports.
tester.run('layers/imports-downward', layeredImports, {
  valid: [
    at('Pages/SetUrlScreen.tsx', "import { TextField } from '../Widgets/Common/TextField';"),
    at('Models/SendImageModel.ts', "import { editorPoint } from '../Geometry/CropGeometry';"),
    at('Api/AppWebApi.ts', "import { HomePageState } from '../Data/HomePageState'; const f = () => import('../Services/FileService');"),
    at('SendRequestPackage/RequestUploader.ts', "import { AppWebApi } from '../Api/AppWebApi';"),
    at('Widgets/HomeScreen/HomeScreenPopUpWrapper.tsx', "import { SetUrlScreen } from '../../Pages/SetUrlScreen';"),
    at('Widgets/HomeScreen/PasswordPanelWrapper.tsx', "import { EnterPasswordScreen } from '../../Pages/ViewTemplates/EnterPasswordScreen';"),
    at('Services/CameraManager.ts', "import { Camera } from '@capacitor/camera';"),
    at('main.tsx', "import { App } from './App';"),
  ],
  invalid: [
    upward('UIResources/DisabableButton.tsx', "import { NavigateNextIcon } from '../Widgets/Common/Icons';"),
    upward('Models/SendImageModel.ts', "import { ImageCacheGeneration } from '../Widgets/SendImage/ImageCacheGeneration';"),
    upward('Services/CameraManager.ts', "import type { PickedImageFile } from '../Data/PickedImageFile';"),
    upward('Geometry/CropGeometry.ts', "export { CustomColors } from '../UIResources/CustomColors';"),
    upward('Data/HomePageState.ts', "const load = () => import('../Models/HomePageModel');"),
    upward('Widgets/SendImage/ImageViewBody.tsx', "import { SetUrlScreen } from '../../Pages/SetUrlScreen';"),
    upward('Pages/HomeScreenContainer.tsx', "import { App } from '../App';"),
  ],
});
