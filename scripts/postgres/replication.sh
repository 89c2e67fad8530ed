#!/bin/sh
# PostgreSQL for Orvanta without one machine holding the only copy: a synchronous streaming
# standby, base backups with WAL archiving, and a point-in-time restore. Run as the operating
# system user that owns the clusters (usually `postgres`). Connection settings come from the
# usual libpq variables (PGHOST, PGPORT, PGUSER, PGPASSWORD); PG_BIN points at the server binaries
# (default: the newest under /usr/lib/postgresql). See docs/deployment.md for the whole procedure.
#
#   replication.sh primary <archive dir> [<standby name>]
#       On the primary: WAL for replicas, every WAL file archived, and with a standby name,
#       commits wait until that standby has them too.
#       Restart the primary afterwards (wal_level and archive_mode need it).
#   replication.sh standby <primary host> <primary port> <data dir> <standby name>
#       On the standby machine: copies the primary and configures streaming from it.
#       Start it with pg_ctl afterwards; the primary's commits wait for it from then on.
#   replication.sh base-backup <backup dir>
#       A compressed base backup of the server at PGHOST/PGPORT, with the WAL to make it usable.
#   replication.sh restore <backup dir> <archive dir> <new data dir> <target time>
#       A new cluster from the base backup, replaying archived WAL up to the target time
#       (e.g. '2027-01-03 10:15:00+00'); it then stops replaying and opens read-write.
#   replication.sh promote <data dir>
#       Makes a standby the primary (after the old primary is gone for good). It then waits for
#       no standby: commits are on one machine until a new standby is attached and named.
set -eu

PG_BIN=${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}
[ -x "$PG_BIN/pg_ctl" ] || { echo "PostgreSQL server binaries not found; set PG_BIN" >&2; exit 2; }

sql() { "$PG_BIN/psql" -X -q -v ON_ERROR_STOP=1 -d "${PGDATABASE:-postgres}" -c "$1"; }

case "${1:-}" in
  primary)
    [ $# -eq 2 ] || [ $# -eq 3 ] || { echo "usage: $0 primary <archive dir> [<standby name>]" >&2; exit 2; }
    archive=$2 name=${3:-}
    mkdir -p "$archive"
    sql "alter system set wal_level = 'replica'"
    sql "alter system set max_wal_senders = 10"
    sql "alter system set wal_keep_size = '1GB'"
    sql "alter system set archive_mode = 'on'"
    # Never overwrite an archived file: two primaries writing one archive would corrupt it.
    sql "alter system set archive_command = 'test ! -f $archive/%f && cp %p $archive/%f'"
    # Full page writes keep a backup taken while the server runs restorable.
    sql "alter system set full_page_writes = 'on'"
    sql "alter system set synchronous_commit = 'on'"
    if [ -n "$name" ]; then sql "alter system set synchronous_standby_names = 'FIRST 1 ($name)'"; fi
    echo "primary configured: restart it, and allow replication connections from the standby in pg_hba.conf"
    ;;
  standby)
    [ $# -eq 5 ] || { echo "usage: $0 standby <primary host> <primary port> <data dir> <standby name>" >&2; exit 2; }
    host=$2 port=$3 data=$4 name=$5
    # -R writes primary_conninfo and standby.signal; application_name is what
    # synchronous_standby_names names.
    "$PG_BIN/pg_basebackup" -d "host=$host port=$port application_name=$name" -D "$data" -X stream -R -c fast
    # With its primary gone the standby sleeps this long between tries, and a promotion that
    # arrives meanwhile waits for the sleep to end: 5 s by default, 1 s here.
    echo "wal_retrieve_retry_interval = '1s'" >> "$data/postgresql.auto.conf"
    chmod 700 "$data"
    echo "standby $name ready in $data: start it with pg_ctl -D $data start"
    ;;
  base-backup)
    [ $# -eq 2 ] || { echo "usage: $0 base-backup <backup dir>" >&2; exit 2; }
    "$PG_BIN/pg_basebackup" -D "$2" -Ft -z -X fetch -c fast
    echo "base backup in $2"
    ;;
  restore)
    [ $# -eq 5 ] || { echo "usage: $0 restore <backup dir> <archive dir> <new data dir> <target time>" >&2; exit 2; }
    backup=$2 archive=$3 data=$4 target=$5
    [ ! -e "$data" ] || [ -z "$(ls -A "$data")" ] || { echo "$data is not empty" >&2; exit 1; }
    mkdir -p "$data"
    chmod 700 "$data"
    tar -xzf "$backup/base.tar.gz" -C "$data"
    if [ -f "$backup/pg_wal.tar.gz" ]; then tar -xzf "$backup/pg_wal.tar.gz" -C "$data/pg_wal"; fi
    # A restored copy must never stream from, or archive into, what the original still uses.
    cat >> "$data/postgresql.auto.conf" <<EOF
restore_command = 'cp $archive/%f %p'
recovery_target_time = '$target'
recovery_target_action = 'promote'
archive_mode = 'off'
synchronous_standby_names = ''
primary_conninfo = ''
EOF
    rm -f "$data/standby.signal"
    touch "$data/recovery.signal"
    echo "restore prepared in $data: start it with pg_ctl -D $data start; it replays up to $target"
    ;;
  promote)
    [ $# -eq 2 ] || { echo "usage: $0 promote <data dir>" >&2; exit 2; }
    # The standby was copied from the primary, settings included: it still names itself as the
    # synchronous standby to wait for, and once promoted every commit would wait for a machine
    # that is not there (reads work, so a check by query sees nothing wrong). Cleared before the
    # promotion, so that no commit is ever held by it.
    sql "alter system set synchronous_standby_names = ''"
    sql "select pg_reload_conf()"
    "$PG_BIN/pg_ctl" -D "$2" -w promote
    echo "promoted: commits are now on this machine alone; attach a new standby, then name it with"
    echo "  alter system set synchronous_standby_names = 'FIRST 1 (<standby name>)'; select pg_reload_conf();"
    ;;
  *)
    sed -n '2,24p' "$0" | sed 's/^# \{0,1\}//'
    exit 2
    ;;
esac
