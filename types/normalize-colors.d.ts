declare module '@react-native/normalize-colors' {
  function normalizeColor(
    color: string | number | null | undefined,
  ): number | null;
  export = normalizeColor;
}
