/** What the app's settings module reads from React Native, for the backend's node tests. */
export const Platform = { OS: 'node', select: <T>(choices: { default?: T }) => choices.default };
