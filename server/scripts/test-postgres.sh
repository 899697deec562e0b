#!/usr/bin/env bash
# Runs the server's test suite against a real, throwaway PostgreSQL server (see
# with-postgres.sh: installs Debian's postgresql when it is missing, removes the cluster after).
set -euo pipefail
exec bash "$(dirname "${BASH_SOURCE[0]}")/with-postgres.sh" npm test -w @velmora/server
