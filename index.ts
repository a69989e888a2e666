// The router's entry, with start-up begun before it: `@expo/metro-runtime` must stay first.
import '@expo/metro-runtime';
import './src/app_start_entry';
import 'expo-router/entry';
