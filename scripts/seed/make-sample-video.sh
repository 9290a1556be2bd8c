#!/usr/bin/env bash
# Makes server/seed/media/sample.mp4, the short clip every episode plays in local mode: a stove flame that
# flickers over the chalkboard green for six seconds, drawn by ffmpeg's own filters (no footage is used).
# H.264 baseline in MP4 with the moov atom at the front (+faststart), so a browser can start playing it and
# seek with range requests before the whole file has arrived. Needs ffmpeg (apt-get install -y ffmpeg) only
# to make the file; the service just serves it.
set -euo pipefail
cd "$(dirname "$0")/../.."
out=server/seed/media/sample.mp4
mkdir -p "$(dirname "$out")"

# F = brightness of the flame at (X, Y) and time T: an upright glow whose tip sways and whose size breathes.
u='clip((205-Y)/120,0,1)'
flame="st(0,(X-240+14*sin(5*T+Y/18)*${u})/(44*(1+0.08*sin(11*T))));st(1,(Y-160)/72);max(0,1-hypot(ld(0),ld(1)))"

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=0x243027:s=480x270:r=24:d=6" \
  -vf "format=rgb24,geq=r='clip(36+235*(${flame}),0,255)':g='clip(48+170*pow(${flame},1.6),0,255)':b='clip(39+60*pow(${flame},3),0,255)',drawbox=x=150:y=212:w=180:h=16:color=0x3a2a20@1:t=fill,drawbox=x=130:y=228:w=220:h=10:color=0x1d1d1d@1:t=fill,format=yuv420p" \
  -c:v libx264 -profile:v baseline -level 3.0 -preset slow -crf 30 -g 48 \
  -movflags +faststart -an "$out"

ls -l "$out"
