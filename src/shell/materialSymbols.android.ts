// The router's native tabs draw Material Symbols icons through expo-symbols,
// which brings a 1 MB font and a 110 KB name table into the Android bundle. The
// app's tabs are JavaScript tabs with their own icon set, so the router gets
// this stand-in instead (metro.config.js): no native tab icon is ever asked for.
export async function unstable_getMaterialSymbolSourceAsync(): Promise<null> {
  return null;
}
