#!/usr/bin/env bash
# Brings the outside programs the test suites drive when a fresh machine lacks them: Debian's Chromium
# for the browser suite, CJK fonts so its pages draw Chinese, PostgreSQL's server binaries for the
# server suite's second database, and nginx for the browser test behind a reverse proxy. Installs through apt-get (with sudo when not root, never prompting);
# where that is impossible it says what to install and leaves the decision to the suites.
set -uo pipefail

have_chromium() {
  if [ -n "${MAROVIK_CHROMIUM:-}" ]; then [ -x "$MAROVIK_CHROMIUM" ]; return; fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || command -v google-chrome >/dev/null 2>&1
}
have_cjk_fonts() { fc-list 2>/dev/null | grep -qi "noto sans cjk"; }
have_postgres() {
  { command -v initdb && command -v pg_ctl && command -v postgres; } >/dev/null 2>&1 || [ -x /usr/lib/postgresql/15/bin/initdb ]
}
have_nginx() { command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ]; }

missing=()
have_chromium || missing+=(chromium)
have_cjk_fonts || missing+=(fonts-noto-cjk)
have_postgres || missing+=(postgresql)
have_nginx || missing+=(nginx)
[ ${#missing[@]} -eq 0 ] && exit 0

echo "test tools: installing ${missing[*]} from Debian's packages" >&2
sudo=()
if [ "$(id -u)" -ne 0 ]; then
  if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then sudo=(sudo -n); else sudo=(none); fi
fi
installed=0
if [ "${sudo[0]:-}" != none ] && command -v apt-get >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  if "${sudo[@]}" apt-get update -qq && "${sudo[@]}" apt-get install -y -qq "${missing[@]}" >/dev/null; then installed=1; fi
fi

if [ "$installed" -ne 1 ]; then
  reason="apt-get failed (no package source reachable?)"
  command -v apt-get >/dev/null 2>&1 || reason="this machine has no apt-get"
  [ "${sudo[0]:-}" = none ] && reason="installing needs root or password-less sudo"
  echo "test tools: could not install ${missing[*]}: $reason." >&2
  echo "  Install them yourself (Debian: apt-get install ${missing[*]}), or set MAROVIK_CHROMIUM to a Chromium." >&2
  # Without a browser (or nginx) the browser suite cannot run at all; PostgreSQL and fonts only narrow what is tested.
  have_chromium && have_nginx || exit 1
  exit 0
fi
if ! have_chromium; then
  echo "test tools: no Chromium found${MAROVIK_CHROMIUM:+ at MAROVIK_CHROMIUM=$MAROVIK_CHROMIUM}; the browser suite needs one." >&2
  exit 1
fi
