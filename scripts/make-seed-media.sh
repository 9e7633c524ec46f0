#!/usr/bin/env bash
# Draws the demo pictures that the seed's inspirations point at: soft gradients in the app's
# palette with one large shape and a label, 800×1000 JPEGs under 120 KB. Run it again after
# changing the list; the seed's storage rows name these files.
set -euo pipefail
cd "$(dirname "$0")/.."

out=supabase/seed-media/zunira-media/demo
mkdir -p "$out"
font=node_modules/@expo-google-fonts/sora/700Bold/Sora_700Bold.ttf
[ -f "$font" ] || font=DejaVu-Sans-Bold

# name  from     to       shape    label
while read -r name from to shape label; do
  label=${label//_/ }
  case "$shape" in
    circle) draw="circle 400,430 400,190" ;;
    ring) draw="fill none stroke white stroke-width 46 circle 400,430 400,200" ;;
    square) draw="roundrectangle 190,220 610,640 60,60" ;;
    triangle) draw="polygon 400,180 650,640 150,640" ;;
    diamond) draw="polygon 400,170 640,430 400,690 160,430" ;;
    bars) draw="roundrectangle 170,360 290,640 30,30 roundrectangle 340,240 460,640 30,30 roundrectangle 510,300 630,640 30,30" ;;
  esac
  convert -size 800x1000 "gradient:${from}-${to}" \
    \( -size 800x1000 xc:none -fill 'rgba(255,255,255,0.55)' -draw "$draw" -blur 0x2 \) -composite \
    -fill white -font "$font" -pointsize 64 -gravity south -annotate +0+150 "$label" \
    -sampling-factor 4:2:0 -strip -quality 80 "$out/$name.jpg"
  echo "$out/$name.jpg $(stat -c %s "$out/$name.jpg") bytes"
done <<'LIST'
bolo #FF66C7 #FFD9A8 circle Bolo_de_morango
bexigas #6EE7FF #C9AEEA ring Bexigas
vestido #C9AEEA #FF66C7 triangle Vestido_rosa
praia #6EE7FF #4D7CFF diamond Praia
mala #4D7CFF #6B4BFF square Mala_de_mão
quarto #FFD9A8 #C9AEEA square Quarto_novo
luminaria #6B4BFF #FF66C7 circle Luminária
tenis #FFD9A8 #FF66C7 bars Tênis_branco
LIST
