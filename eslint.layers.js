// The app's folders, top to bottom. A file imports from its own folder and from the layers below
// its own, never from above, and never from a folder beside it in the same layer: the features
// do not reach into each other. Tests follow the same map.
//
//   routes/          the screens, one file per route (expo-router's map of the app)
//   features         what the shopper sees, one folder each: its service calls and answer
//                    readers, hooks, rows and texts
//   shell/           the app's frame: header, tab bar and page structure, shared sign-in buttons,
//                    share handler, error boundary
//   links/           the cashback link itself: clipboard, pending link, result card and action,
//                    which the header and several features start from
//   core/            service access: API client and storage, session, OAuth, push, unread count,
//                    answer field readers, query building
//   common/          generic pieces that know no feature and no service: formatting, marketplaces,
//                    theme and kit, latest-wins; lists in common/lists/, forms in common/forms/
const LAYERS = [
  ['routes'],
  ['catalogue', 'account', 'wallet', 'notifications', 'signin'],
  ['shell'],
  ['links'],
  ['core'],
  ['common'],
];

const FOLDERS = LAYERS.flat();

/** One block of `no-restricted-imports` per folder: the folders it must not import from. */
function layerRules() {
  return LAYERS.flatMap((layer, depth) =>
    layer.map((folder) => {
      const forbidden = FOLDERS.filter(
        (other) => other !== folder && LAYERS.findIndex((l) => l.includes(other)) <= depth,
      );
      return {
        files: [`${folder}/**`],
        rules: {
          'no-restricted-imports': [
            'error',
            {
              patterns: [
                ...(forbidden.length === 0
                  ? []
                  : [
                      {
                        group: forbidden.flatMap((other) => [`@/${other}`, `@/${other}/*`]),
                        message: `${folder}/ sits below that folder or beside it; see eslint.layers.js.`,
                      },
                    ]),
                {
                  regex: '^\\.\\./',
                  message: 'Import from another folder through "@/…", so the layer rule sees it.',
                },
              ],
            },
          ],
        },
      };
    }),
  );
}

module.exports = { LAYERS, FOLDERS, layerRules };
