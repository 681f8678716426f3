#!/bin/sh
# Makes the demo provider's media with Debian's ffmpeg. Run from anywhere:
#   sh demo/media/make-media.sh
# film.mp4: 10 s H.264/AAC, 320x180, moov at the front (served for films and episodes).
# live.mpegts: 8 s H.264/AAC MPEG-TS, no B-frames, 25 fps video (200 frames) and 48 kHz audio cut so that with
#           the encoder's priming frame it holds 375 AAC frames: both tracks span exactly 8 s, and the server
#           loops the file with timestamps shifted by 8 s per round.
# film-ac3.mp4: 6 s H.264 with AC-3 (Dolby Digital) stereo sound, which browsers do not decode.
# live-ac3.mpegts: like live.mpegts with AC-3 sound (250 frames of 32 ms: exactly 8 s), looped the same way.
# film-tracks.mp4: 6 s H.264 with two AAC tracks (English 440 Hz, Arabic 1760 Hz) and an English subtitle
#           track ("First subtitle" for 0-3 s, "Second subtitle" for 3-6 s).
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

"$FFMPEG" -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=320x180:rate=25:duration=6" \
  -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=48000:duration=6" \
  -map 0:v -map 1:a \
  -threads 1 -c:v libx264 -preset veryslow -profile:v main -pix_fmt yuv420p -b:v 60k -maxrate 100k -bufsize 200k \
  -g 50 -keyint_min 50 -sc_threshold 0 \
  -c:a ac3 -b:a 64k -ac 2 \
  -movflags +faststart -map_metadata -1 -fflags +bitexact \
  film-ac3.mp4

"$FFMPEG" -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=320x180:rate=25:duration=8" \
  -f lavfi -i "sine=frequency=660:beep_factor=2:sample_rate=48000:duration=8" \
  -map 0:v -map 1:a \
  -threads 1 -c:v libx264 -preset veryslow -profile:v main -pix_fmt yuv420p -bf 0 -b:v 60k -maxrate 100k -bufsize 200k \
  -g 50 -keyint_min 50 -sc_threshold 0 \
  -c:a ac3 -b:a 64k -ac 2 \
  -map_metadata -1 -fflags +bitexact \
  -f mpegts live-ac3.mpegts

subtitles=$(mktemp)
trap 'rm -f "$subtitles"' EXIT
printf '1\n00:00:00.000 --> 00:00:03.000\nFirst subtitle\n\n2\n00:00:03.000 --> 00:00:06.000\nSecond subtitle\n' >"$subtitles"
"$FFMPEG" -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=320x180:rate=25:duration=6" \
  -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=6" \
  -f lavfi -i "sine=frequency=1760:sample_rate=48000:duration=6" \
  -f srt -i "$subtitles" \
  -map 0:v -map 1:a -map 2:a -map 3:s \
  -threads 1 -c:v libx264 -preset veryslow -profile:v main -pix_fmt yuv420p -b:v 60k -maxrate 100k -bufsize 200k \
  -g 50 -keyint_min 50 -sc_threshold 0 \
  -c:a aac -b:a 24k -ac 1 -c:s mov_text \
  -map_metadata -1 -fflags +bitexact \
  -metadata:s:a:0 language=eng -metadata:s:a:1 language=ara -metadata:s:s:0 language=eng \
  -movflags +faststart \
  film-tracks.mp4

ls -l film.mp4 live.mpegts film-ac3.mp4 live-ac3.mpegts film-tracks.mp4
