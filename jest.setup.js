/* global jest */
// Native modules that cannot run under Node are replaced at their thinnest layer.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// Its drag runs in worklets, which do not run under Jest: a plain list with the same props.
jest.mock('react-native-reorderable-list', () => {
  const { FlatList } = require('react-native');
  const React = require('react');
  const ReorderableList = (props) => React.createElement(FlatList, props);
  return {
    __esModule: true,
    default: ReorderableList,
    useReorderableDrag: () => () => {},
    reorderItems: (data, from, to) => {
      const copy = [...data];
      const [item] = copy.splice(from, 1);
      copy.splice(to, 0, item);
      return copy;
    },
  };
});
