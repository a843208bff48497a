"""Writes the browser build's Latin-subset WOFF2 fonts to assets/fonts/.

Run with Python 3 and fontTools with Brotli (Debian: python3-fonttools,
python3-brotli) after changing a font package:  python3 scripts/subset-fonts.py
The phone keeps the packages' full TTFs; the browser loads these first and the
full TTF only for a character outside LATIN (see src/shell/fonts.web.ts).
"""
from pathlib import Path

from fontTools import subset

ROOT = Path(__file__).resolve().parent.parent
FACES = {
    "Inter_400Regular": "inter/400Regular",
    "Inter_500Medium": "inter/500Medium",
    "Inter_600SemiBold": "inter/600SemiBold",
    "SpaceGrotesk_500Medium": "space-grotesk/500Medium",
    "SpaceGrotesk_600SemiBold": "space-grotesk/600SemiBold",
    "SpaceGrotesk_700Bold": "space-grotesk/700Bold",
}
# Kept in step with LATIN_RANGE in src/shell/fonts.web.ts.
LATIN = "U+0000-017F,U+0192,U+0218-021B,U+02C6-02DC,U+2000-206F,U+20AC,U+2122,U+2190-2193,U+2212,U+FEFF,U+FFFD"

for name, folder in FACES.items():
    source = ROOT / "node_modules" / "@expo-google-fonts" / folder / f"{name}.ttf"
    target = ROOT / "assets" / "fonts" / f"{name}.latin.woff2"
    subset.main([
        str(source),
        f"--unicodes={LATIN}",
        "--flavor=woff2",
        "--layout-features+=tnum",
        "--name-IDs=*",
        f"--output-file={target}",
    ])
    print(f"{target.relative_to(ROOT)}: {target.stat().st_size} bytes")
