vcl 4.1;
# An edge cache in front of the Nimbara 3D site (deploy/nginx.conf), for
# Varnish 7 (Debian 12's varnish). It is what the site's test runs as a
# stand-in for a CDN, and an example of what any CDN in front of the site
# should do:
#
#   * Keep the three point answers as CDN-Cache-Control says: max-age until the
#     feed service's next refresh, then stale-while-revalidate while one
#     request fetches the next copy. Varnish reads only Cache-Control's
#     s-maxage and max-age by itself, and the service's Cache-Control
#     (no-cache) is for browsers, so the header is read here.
#   * Collapse the visitors' requests for a point into one request to the site,
#     so the service sees one request per point per refresh however many
#     watch.
#   * Keep nothing else of /adsb/: route lookups, refusals and the service's
#     503 (live data paused) go to the site every time.
#   * Pass no cookie or Authorization of a visitor's on for the feed: its
#     answers are the same for everyone.
#   * Let Age say how long the edge has held a copy (Varnish sends it by
#     itself); the app adds it to the site's Nimbara-Served-At.
#
#   varnishd -a :80 -f /etc/varnish/nimbara3d-edge.vcl -s malloc,64m
#
# The app's files follow their own Cache-Control (hashed assets for a year,
# the page and the service worker revalidated), as Varnish does by default.
import std;

backend site {
    .host = "127.0.0.1";                 # <- set: the nginx site
    .port = "80";                        # <- set
    .connect_timeout = 2s;
    # The site answers a point query within 15 s, as nginx waits for the service.
    .first_byte_timeout = 20s;
    .between_bytes_timeout = 15s;
}

sub vcl_recv {
    if (req.url ~ "^/adsb/") {
        unset req.http.Cookie;
        unset req.http.Authorization;
        if (req.url !~ "^/adsb/v2/point/") {
            return (pass);
        }
    }
}

sub vcl_backend_response {
    if (bereq.url ~ "^/adsb/v2/point/") {
        if (beresp.status == 200 && beresp.http.CDN-Cache-Control ~ "(?i)(^|[ ,])max-age=[0-9]+" && beresp.http.CDN-Cache-Control !~ "(?i)no-store|private") {
            set beresp.ttl = std.duration(regsub(beresp.http.CDN-Cache-Control, "(?i)^(.*[ ,])?max-age=([0-9]+).*$", "\2s"), 0s);
            if (beresp.http.CDN-Cache-Control ~ "(?i)(^|[ ,])stale-while-revalidate=[0-9]+") {
                set beresp.grace = std.duration(regsub(beresp.http.CDN-Cache-Control, "(?i)^(.*[ ,])?stale-while-revalidate=([0-9]+).*$", "\2s"), 0s);
            } else {
                set beresp.grace = 0s;
            }
            set beresp.keep = 0s;
            # One copy serves every visitor: Varnish keeps it gzipped and unzips it
            # for one that takes no gzip, so it need not be kept once per encoding.
            unset beresp.http.Vary;
            return (deliver);
        }
        # The site itself could not answer (the service restarting, say): while
        # the copy at hand is within its stale-while-revalidate, keep handing it
        # out. A 503 of the service's own (every source resting, its last copy
        # too old) is passed on: the edge must not serve what the service would not.
        if (bereq.is_bgfetch && beresp.status >= 500 && !beresp.http.Nimbara-Resumes-At) {
            return (abandon);
        }
        # Anything else is not kept, and for a second no later request waits for it.
        set beresp.ttl = 1s;
        set beresp.grace = 0s;
        set beresp.uncacheable = true;
        return (deliver);
    }
}

sub vcl_deliver {
    if (req.url ~ "^/adsb/v2/point/" && resp.http.Content-Encoding) {
        set resp.http.Vary = "Accept-Encoding";
    }
}
