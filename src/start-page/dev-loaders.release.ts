/** Release builds take no script address from the page's address or from storage. */
export const devLoaders = {
  loadBridgeFromHref(): void {
    // Nothing in a release build.
  },
  pixelScriptOverride(): string | undefined {
    return undefined;
  },
};
