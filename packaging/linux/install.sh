#!/bin/sh
# Installs RarudOrurediz for this user, or removes it with --uninstall. Running it again gives the same result.
# Layout (packaging/README.md): $DATA/rarudorurediz/app/{version}, with `current` pointing at the one in use.
set -eu
APP=rarudorurediz
VERSION=@VERSION@
SIZES="16 24 32 48 64 128 256 512"

here=$(cd "$(dirname "$0")" && pwd -P)
data=${XDG_DATA_HOME:-${HOME:?HOME is not set}/.local/share}
case $data in
  /*) ;;
  *) echo "XDG_DATA_HOME must be an absolute folder, not \"$data\"." >&2; exit 1 ;;
esac
base=$data/$APP/app
applications=$data/applications
icons=$data/icons/hicolor

refresh_desktop() {
  if command -v update-desktop-database >/dev/null 2>&1; then update-desktop-database -q "$applications" || true; fi
  if command -v gtk-update-icon-cache >/dev/null 2>&1; then gtk-update-icon-cache -q -t "$icons" 2>/dev/null || true; fi
}

if [ "${1:-}" = "--uninstall" ]; then
  rm -rf "$base"
  rmdir "$data/$APP" 2>/dev/null || true
  rm -f "$applications/$APP.desktop"
  for size in $SIZES; do rm -f "$icons/${size}x${size}/apps/$APP.png"; done
  refresh_desktop
  echo "RarudOrurediz is removed. Your settings, sign-in and games are kept."
  exit 0
fi
if [ $# -gt 0 ]; then
  echo "Usage: ./install.sh [--uninstall]" >&2
  exit 2
fi

# The desktop entry names the launcher by path; characters that it would need escapes for are refused
# rather than written into an entry that starts nothing.
case $base in
  *[\"\`\$\\%]*)
    echo "RarudOrurediz cannot be installed under \"$base\": the path holds a quote, \$, \\ or %." >&2
    exit 1 ;;
esac

mkdir -p "$base"
# A new version folder is complete before it gets its name, so an interrupted install leaves only a .partial.
partial=$base/$VERSION.partial-$$
rm -rf "$partial"
mkdir "$partial"
(cd "$here" && tar -cf - .) | (cd "$partial" && tar -xf -)
if [ -e "$base/$VERSION" ]; then
  mv "$base/$VERSION" "$base/$VERSION.old-$$"
  mv "$partial" "$base/$VERSION"
  rm -rf "$base/$VERSION.old-$$"
else
  mv "$partial" "$base/$VERSION"
fi
# One rename switches `current`: a launcher starting at any moment sees the old version or the new one.
ln -sfn "$VERSION" "$base/current.new-$$"
mv -T "$base/current.new-$$" "$base/current"

launcher=$base/current/$APP
case $launcher in
  *[!A-Za-z0-9/._+-]*) exec_line="\"$launcher\" %u" ;;
  *) exec_line="$launcher %u" ;;
esac
mkdir -p "$applications"
while IFS= read -r line; do
  case $line in
    Exec=*) printf 'Exec=%s\n' "$exec_line" ;;
    *) printf '%s\n' "$line" ;;
  esac
done < "$base/current/share/$APP.desktop" > "$applications/$APP.desktop.new-$$"
mv "$applications/$APP.desktop.new-$$" "$applications/$APP.desktop"
for size in $SIZES; do
  mkdir -p "$icons/${size}x${size}/apps"
  cp "$base/current/resources/icons/$size.png" "$icons/${size}x${size}/apps/$APP.png"
done
if command -v xdg-mime >/dev/null 2>&1; then
  xdg-mime default "$APP.desktop" "x-scheme-handler/$APP"
else
  echo "xdg-mime was not found: rarudorurediz:// links will not open the launcher until xdg-utils is installed." >&2
fi
refresh_desktop
echo "RarudOrurediz $VERSION is installed: start it from your applications menu or with $launcher"
