/** Every picture the generator writes, with its pixel size. Paths are relative to the repo root. */
import { APP_DIR, ASSETS_DIR, AUDIO_PLAYER_DIR } from './sample-tracks';

/**
 * Shared by the privacy page and its header picture, which must stay in one folder because the
 * page refers to the picture by bare file name.
 */
const CUSTOM_PAGE_DIR = `${ASSETS_DIR}/custompage_1631105538_29142f9fee`;
const PUBLIC_ASSETS_DIR = 'public/assets';

/**
 * The sizes are checked against the header of each written PNG, so a size changed here needs the
 * picture generated again. Being constant, the object also keeps its exact keys for PictureName.
 */
export const PICTURES = {
  cover: { file: `${ASSETS_DIR}/file_1635496127186.png`, width: 1080, height: 1920 },
  playerBackground: {
    file: `${AUDIO_PLAYER_DIR}/file_1635496145339.png`,
    width: 1080,
    height: 1920,
  },
  playerTile: { file: `${AUDIO_PLAYER_DIR}/file_1635496151700.png`, width: 1000, height: 500 },
  privacyTile: { file: `${CUSTOM_PAGE_DIR}/file_1635495834242.png`, width: 1000, height: 500 },
  privacyHeader: { file: `${CUSTOM_PAGE_DIR}/file_1635496180301.png`, width: 960, height: 400 },
  tidewhistleCard: {
    file: `${ASSETS_DIR}/linkcard_1631104648_96fc621de2/file_1635496170201.png`,
    width: 1000,
    height: 500,
  },
  emberfallCard: {
    file: `${ASSETS_DIR}/linkcard_1631104801_f8e5fa1216/file_1635496170202.png`,
    width: 1000,
    height: 500,
  },
  lanternsCard: {
    file: `${ASSETS_DIR}/linkcard_1633947599_fcd1c9bfa7/file_1635496170203.png`,
    width: 1000,
    height: 500,
  },
  moreAppsCard: {
    file: `${ASSETS_DIR}/linkcard_1631104867_16b4e3a652/file_1635496170204.png`,
    width: 1000,
    height: 500,
  },
  musicIcon: { file: `${PUBLIC_ASSETS_DIR}/samples/music-icon.png`, width: 512, height: 512 },
  /** The sample app's own icon, from which the build draws its launcher icons and favicon. */
  appIcon: { file: `${APP_DIR}/icon.png`, width: 512, height: 512 },
} as const;

/**
 * Follows the keys above, so a new entry in PICTURES becomes a valid name without a second list to
 * maintain.
 */
export type PictureName = keyof typeof PICTURES;

/**
 * The privacy page lives within the app's downloaded assets, while the error page sits in the
 * public assets folder, outside the app's own.
 */
export const PAGES = {
  privacy: `${CUSTOM_PAGE_DIR}/index.html`,
  error: `${PUBLIC_ASSETS_DIR}/flutter_sys_kestrow_error_page.html`,
} as const;
