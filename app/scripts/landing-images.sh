#!/usr/bin/env bash
# Makes the landing's AVIF and WebP images from the PNG and JPEG in public/assets/images (which stay as the
# fallbacks). Needs Debian's imagemagick, webp and libavif-bin. The outputs are committed; rerun after changing
# the artwork.
set -euo pipefail
cd "$(dirname "$0")/.."
src=public/assets/images
out=src/onboarding/images
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"

# name, source, width, height
while read -r name source width height; do
  convert "$src/$source" -resize "${width}x${height}" -strip "$tmp/$name.png"
  cwebp -quiet -q 80 -m 6 -alpha_q 90 "$tmp/$name.png" -o "$out/$name.webp"
  avifenc --jobs all --speed 2 --min 20 --max 32 --yuv 444 "$tmp/$name.png" "$out/$name.avif" >/dev/null
done <<'LIST'
pravella_logo-144 pravella_logo.png 144 144
pravella_app_hero-800 pravella_app_hero.jpg 800 600
pravella_app_hero-1200 pravella_app_hero.jpg 1200 900
LIST
ls -l "$out"
