#!/bin/sh
# Makes the demo provider's media with Debian's ffmpeg. Run from anywhere:
#   sh demo/media/make-media.sh
# film.mp4: 10 s H.264/AAC, 320x180, moov at the front (served for films and episodes).
# live.mpegts: 8 s H.264/AAC MPEG-TS, no B-frames, 25 fps video (200 frames) and 48 kHz audio cut so that with
#           the encoder's priming frame it holds 375 AAC frames: both tracks span exactly 8 s, and the server
#           loops the file with timestamps shifted by 8 s per round.
set -eu
cd "$(dirname "$0")"
FFMPEG=${FFMPEG:-ffmpeg}

"$FFMPEG" -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=320x180:rate=25:duration=10" \
  -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=48000:duration=10" \
  -map 0:v -map 1:a \
  -threads 1 -c:v libx264 -preset veryslow -profile:v main -pix_fmt yuv420p -b:v 90k -maxrate 140k -bufsize 280k \
  -g 50 -keyint_min 50 -sc_threshold 0 \
  -c:a aac -b:a 32k -ac 1 \
  -movflags +faststart -map_metadata -1 -fflags +bitexact \
  film.mp4

"$FFMPEG" -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=320x180:rate=25:duration=8" \
  -f lavfi -i "sine=frequency=660:beep_factor=2:sample_rate=48000:duration=7.978666667" \
  -map 0:v -map 1:a \
  -threads 1 -c:v libx264 -preset veryslow -profile:v main -pix_fmt yuv420p -bf 0 -b:v 90k -maxrate 140k -bufsize 280k \
  -g 50 -keyint_min 50 -sc_threshold 0 \
  -c:a aac -b:a 32k -ac 1 \
  -map_metadata -1 -fflags +bitexact \
  -f mpegts live.mpegts

ls -l film.mp4 live.mpegts
