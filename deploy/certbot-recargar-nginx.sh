#!/bin/sh
# certbot's deploy hook (/etc/letsencrypt/renewal-hooks/deploy/): runs after each renewed
# certificate. nginx reads certificates only when it starts or reloads, so without this the
# renewed one would be ignored until the next restart and the old one would expire.
set -e
nginx -t -q
systemctl reload nginx
