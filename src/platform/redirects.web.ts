import type { ResolveFileAddress } from './redirects.types';

// The browser keeps each host's cookies to that host on every redirect itself.
export const resolveFileAddress: ResolveFileAddress = async (url) => ({
  url,
  final: true,
  refused: null,
});
