/** Routes of the sample app's activities, named by what each screen is. */
export const sampleRoutes = {
  /** The cover: the initial route, a dashboard with one full-screen card. */
  cover: '/dashboard_1631105933_804c0e8418',
  /** The main dashboard the cover opens. */
  mainDashboard: '/dashboard_1631103770_52a32dba48',
  /** The audio player over the sample's nine tracks. */
  player: '/audioplayer_1631104006_a16f3a879f',
  /** The custom page showing the packaged privacy page. */
  customPage: '/custompage_1631105538_29142f9fee',
  /** The About screen. */
  about: '/about',
} as const;
