#!/bin/sh
# Starts the test machine's Chromium as the desktop host asks, with a debugging port for the test
# to attach to (CDP_PORT) and the switches this machine needs (root user, no network).
exec "$CHROMIUM" --remote-debugging-port="$CDP_PORT" --no-sandbox --disable-gpu \
  --disable-background-networking --disable-component-update --disable-sync --disable-quic "$@"
