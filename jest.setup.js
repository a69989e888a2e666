/* eslint-env jest */
// Native modules that cannot run under Node are replaced at their thinnest layer.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
