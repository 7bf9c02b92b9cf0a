# Sourced by the ensure-*.sh scripts: installs a Debian package when we are root on a Debian
# machine, else says what to install by hand and fails. Usage: apt_install PACKAGE PURPOSE HINT
apt_install() {
  local package="$1" purpose="$2" hint="$3"
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing $package for $purpose (apt-get install $package)"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$package" >/dev/null
    return 0
  fi
  echo "No $package found: install it (Debian: apt-get install $package) or $hint." >&2
  return 1
}
