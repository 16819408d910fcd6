#!/usr/bin/env bash
# Regenerates the small test media under siminet/media/ (committed, so CI needs no ffmpeg).
# Needs ffmpeg (apt-get install -y ffmpeg). Everything is synthetic: test patterns, tones and colour fields.
set -euo pipefail
cd "$(dirname "$0")/.."
out=siminet/media
command -v ffmpeg >/dev/null || { echo "ffmpeg is missing: apt-get install -y ffmpeg" >&2; exit 1; }
rm -rf "$out"/hls-ts "$out"/hls-vertical "$out"/hls-low "$out"/hls-fmp4 "$out"/hls-aes "$out"/hls-master "$out"/mp4 "$out"/covers
mkdir -p "$out"/hls-ts "$out"/hls-vertical "$out"/hls-low "$out"/hls-fmp4 "$out"/hls-aes "$out"/hls-master "$out"/mp4 "$out"/covers

secs=10
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }
src=(-f lavfi -i "testsrc2=size=256x144:rate=15:duration=$secs" -f lavfi -i "sine=frequency=440:sample_rate=22050:duration=$secs")
enc=(-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -b:v 48k -maxrate 60k -bufsize 120k
  -g 30 -keyint_min 30 -sc_threshold 0 -c:a aac -b:a 24k -ac 1 -map_metadata -1 -fflags +bitexact)

# Progressive MP4 (moov first so the page can start before the end arrives).
ff "${src[@]}" "${enc[@]}" -movflags +faststart "$out"/mp4/sample.mp4

# HLS with MPEG-TS segments, 2 s each.
ff "${src[@]}" "${enc[@]}" -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$out/hls-ts/seg%03d.ts" "$out"/hls-ts/index.m3u8

# A vertical (9:16) clip for the short dramas, HLS with MPEG-TS segments like the one above.
ff -f lavfi -i "testsrc2=size=144x256:rate=15:duration=$secs" -f lavfi -i "sine=frequency=523:sample_rate=22050:duration=$secs" \
  "${enc[@]}" -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$out/hls-vertical/seg%03d.ts" "$out"/hls-vertical/index.m3u8

# A smaller rendition for the master playlist.
ff -f lavfi -i "testsrc2=size=128x72:rate=15:duration=$secs" -f lavfi -i "sine=frequency=660:sample_rate=22050:duration=$secs" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -b:v 20k -maxrate 28k -bufsize 56k \
  -g 30 -keyint_min 30 -sc_threshold 0 -c:a aac -b:a 16k -ac 1 -map_metadata -1 -fflags +bitexact \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$out/hls-low/seg%03d.ts" "$out"/hls-low/index.m3u8

# HLS with fragmented-MP4 segments and an #EXT-X-MAP init section.
ff "${src[@]}" "${enc[@]}" -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_type fmp4 \
  -hls_fmp4_init_filename init.mp4 -hls_segment_filename "$out/hls-fmp4/seg%03d.m4s" "$out"/hls-fmp4/index.m3u8

# AES-128 encrypted HLS with a relative #EXT-X-KEY URI. The key is a fixed test value.
printf '0123456789abcdef' > "$out"/hls-aes/stream.key
keyinfo=$(mktemp)
printf 'stream.key\n%s\n00000000000000000000000000000001\n' "$out/hls-aes/stream.key" > "$keyinfo"
ff "${src[@]}" "${enc[@]}" -f hls -hls_time 2 -hls_playlist_type vod -hls_key_info_file "$keyinfo" \
  -hls_segment_filename "$out/hls-aes/seg%03d.ts" "$out"/hls-aes/index.m3u8
rm -f "$keyinfo"

# Master playlist: two variants that live in the other stream kinds, reached by relative paths.
cat > "$out"/hls-master/index.m3u8 <<'M3U'
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-STREAM-INF:BANDWIDTH=60000,RESOLUTION=128x72,CODECS="avc1.42c01e,mp4a.40.2"
../../hls-low/{stream}/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=110000,RESOLUTION=256x144,CODECS="avc1.42c01e,mp4a.40.2"
../../hls-ts/{stream}/index.m3u8
M3U

# Cover pictures: plain colour fields (the app only needs real JPEG bytes of a poster's shape).
i=0
for c in 1e3a5f 5f1e3a 3a5f1e 5f4b1e 1e5f58 3b1e5f 5f1e1e 1e2a5f; do
  ff -f lavfi -i "color=c=0x$c:size=270x380:duration=1" -frames:v 1 -q:v 12 "$out/covers/cover$i.jpg"
  i=$((i + 1))
done
du -sh "$out"
