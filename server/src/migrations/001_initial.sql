-- Times are UTC epoch milliseconds; money is whole US cents.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  username      TEXT    NOT NULL UNIQUE COLLATE NOCASE,
  email         TEXT    NOT NULL,
  phone         TEXT    NOT NULL,
  full_name     TEXT    NOT NULL,
  role          TEXT    NOT NULL DEFAULT 'customer' CHECK (role IN ('customer', 'fleet_admin', 'shop_owner')),
  password_hash TEXT    NOT NULL,
  created_at    INTEGER NOT NULL
);

CREATE TABLE auth_tokens (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX auth_tokens_user ON auth_tokens (user_id);

CREATE TABLE shops (
  id            INTEGER PRIMARY KEY,
  owner_id      INTEGER REFERENCES users (id) ON DELETE SET NULL,
  kind          TEXT    NOT NULL CHECK (kind IN ('inn', 'goods')),
  shop_name     TEXT    NOT NULL,
  shop_category TEXT    NOT NULL,
  description   TEXT    NOT NULL,
  town          TEXT    NOT NULL,
  phone         TEXT    NOT NULL,
  opening_hours TEXT    NOT NULL,
  rating        REAL,
  logo          TEXT,
  theme_colors  TEXT,
  latitude      REAL    NOT NULL,
  longitude     REAL    NOT NULL
);
CREATE UNIQUE INDEX shops_owner ON shops (owner_id) WHERE owner_id IS NOT NULL;

CREATE TABLE products (
  id           INTEGER PRIMARY KEY,
  shop_id      INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  position     INTEGER NOT NULL,
  name         TEXT    NOT NULL,
  category     TEXT    NOT NULL,
  description  TEXT,
  price_cents  INTEGER NOT NULL CHECK (price_cents >= 0),
  image        TEXT,
  is_available INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX products_shop ON products (shop_id, position);

CREATE TABLE fleets (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE routes (
  id          INTEGER PRIMARY KEY,
  route_name  TEXT    NOT NULL,
  origin      TEXT    NOT NULL,
  destination TEXT    NOT NULL,
  base_cents  INTEGER NOT NULL,
  duration_mins INTEGER NOT NULL
);

-- A physical stop; routes list the stops they pass in order.
CREATE TABLE stops (
  id        INTEGER PRIMARY KEY,
  name      TEXT    NOT NULL,
  stop_type TEXT    NOT NULL CHECK (stop_type IN ('terminal', 'town', 'inn')),
  town      TEXT    NOT NULL,
  latitude  REAL    NOT NULL,
  longitude REAL    NOT NULL,
  shop_id   INTEGER REFERENCES shops (id) ON DELETE SET NULL
);

CREATE TABLE route_stops (
  route_id      INTEGER NOT NULL REFERENCES routes (id) ON DELETE CASCADE,
  seq           INTEGER NOT NULL,
  stop_id       INTEGER NOT NULL REFERENCES stops (id),
  dwell_mins    INTEGER NOT NULL,
  PRIMARY KEY (route_id, seq)
);

CREATE TABLE buses (
  id             INTEGER PRIMARY KEY,
  fleet_id       INTEGER NOT NULL REFERENCES fleets (id),
  plate_number   TEXT    NOT NULL UNIQUE,
  bus_name       TEXT    NOT NULL,
  bus_type       TEXT    NOT NULL,
  total_seats    INTEGER NOT NULL CHECK (total_seats > 0),
  parcel_slots   INTEGER NOT NULL,
  -- 'online' reports live; 'offline' stopped reporting; 'none' has no tracker fitted yet.
  tracker        TEXT    NOT NULL CHECK (tracker IN ('online', 'offline', 'none')),
  depot_lat      REAL    NOT NULL,
  depot_lon      REAL    NOT NULL,
  odometer_km    REAL    NOT NULL,
  latitude       REAL,
  longitude      REAL,
  speed_kmh      REAL    NOT NULL DEFAULT 0,
  bearing        REAL    NOT NULL DEFAULT 0,
  battery_level  REAL    NOT NULL DEFAULT 100,
  last_fix_at    INTEGER
);

-- A bus's daily departure; trips are generated from these a week ahead.
CREATE TABLE services (
  id          INTEGER PRIMARY KEY,
  bus_id      INTEGER NOT NULL REFERENCES buses (id) ON DELETE CASCADE,
  route_id    INTEGER NOT NULL REFERENCES routes (id),
  depart_mins INTEGER NOT NULL CHECK (depart_mins >= 0 AND depart_mins < 1440),
  UNIQUE (bus_id, depart_mins)
);

CREATE TABLE trips (
  id                     INTEGER PRIMARY KEY,
  route_id               INTEGER NOT NULL REFERENCES routes (id),
  bus_id                 INTEGER NOT NULL REFERENCES buses (id),
  departure_at           INTEGER NOT NULL,
  arrival_at             INTEGER NOT NULL,
  base_cents             INTEGER NOT NULL,
  parcel_slots_available INTEGER NOT NULL,
  status                 TEXT    NOT NULL DEFAULT 'scheduled'
                         CHECK (status IN ('scheduled', 'boarding', 'in_transit', 'completed', 'cancelled')),
  UNIQUE (bus_id, departure_at)
);
CREATE INDEX trips_departure ON trips (departure_at);
CREATE INDEX trips_bus ON trips (bus_id, departure_at);

CREATE TABLE bookings (
  id              INTEGER PRIMARY KEY,
  trip_id         INTEGER NOT NULL REFERENCES trips (id),
  user_id         INTEGER REFERENCES users (id) ON DELETE SET NULL,
  seat_number     INTEGER NOT NULL,
  passenger_name  TEXT    NOT NULL,
  passenger_phone TEXT    NOT NULL,
  payment_method  TEXT    NOT NULL CHECK (payment_method IN ('cash', 'ecocash')),
  amount_cents    INTEGER NOT NULL,
  status          TEXT    NOT NULL DEFAULT 'confirmed' CHECK (status IN ('confirmed', 'cancelled')),
  qr_code         TEXT    NOT NULL UNIQUE,
  created_at      INTEGER NOT NULL
);
-- One live booking per seat; a cancelled seat can be sold again.
CREATE UNIQUE INDEX bookings_seat ON bookings (trip_id, seat_number) WHERE status = 'confirmed';
CREATE INDEX bookings_user ON bookings (user_id, created_at);

CREATE TABLE cart_items (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  quantity   INTEGER NOT NULL CHECK (quantity > 0),
  added_at   INTEGER NOT NULL,
  PRIMARY KEY (user_id, product_id)
);

CREATE TABLE orders (
  id                INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind              TEXT    NOT NULL CHECK (kind IN ('food', 'shop')),
  shop_id           INTEGER REFERENCES shops (id) ON DELETE SET NULL,
  shop_name         TEXT    NOT NULL,
  status            TEXT    NOT NULL DEFAULT 'pending',
  total_cents       INTEGER NOT NULL,
  passenger_name    TEXT,
  passenger_phone   TEXT,
  payment_method    TEXT    NOT NULL,
  created_at        INTEGER NOT NULL,
  updated_at        INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders (user_id, created_at);
CREATE INDEX orders_shop ON orders (shop_id, created_at);
CREATE INDEX orders_open ON orders (status) WHERE status NOT IN ('completed', 'delivered', 'cancelled');

CREATE TABLE order_items (
  id               INTEGER PRIMARY KEY,
  order_id         INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  product_id       INTEGER REFERENCES products (id) ON DELETE SET NULL,
  name             TEXT    NOT NULL,
  unit_price_cents INTEGER NOT NULL,
  quantity         INTEGER NOT NULL CHECK (quantity > 0)
);
CREATE INDEX order_items_order ON order_items (order_id);

CREATE TABLE gps_points (
  id          INTEGER PRIMARY KEY,
  bus_id      INTEGER NOT NULL REFERENCES buses (id) ON DELETE CASCADE,
  recorded_at INTEGER NOT NULL,
  latitude    REAL    NOT NULL,
  longitude   REAL    NOT NULL,
  speed_kmh   REAL    NOT NULL,
  bearing     REAL    NOT NULL
);
CREATE INDEX gps_points_bus ON gps_points (bus_id, recorded_at);
CREATE INDEX gps_points_time ON gps_points (recorded_at);

CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
