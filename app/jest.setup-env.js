// msw reads the node export conditions; jest-expo resolves for react-native. Give msw what it needs.
process.env.EXPO_PUBLIC_TEST = '1';
