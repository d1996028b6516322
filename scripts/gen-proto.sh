#!/bin/sh
# Regenerates the committed TypeScript of the MQTT payload (VarList) from its .proto,
# with buf and protoc-gen-es from the workspace's node_modules.
set -e
root="$(cd "$(dirname "$0")/.." && pwd)"
PATH="$root/node_modules/.bin:$PATH"
export PATH
cd "$root/packages/framework/src/mqtt_handler/mqtt_serialization"
rm -rf generated
buf generate
