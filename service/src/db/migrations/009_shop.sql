-- Goods of the two shops. kind 'score': priced in points, exchanged; kind 'money': priced
-- in fen (1/100 yuan), bought and paid. images: paths relative to the media host, joined by ",".
-- per_user_limit: most pieces one user may take (0 = no limit).
CREATE TABLE goods (
  id             INTEGER PRIMARY KEY,
  kind           TEXT NOT NULL CHECK (kind IN ('score', 'money')),
  name           TEXT NOT NULL,
  images         TEXT NOT NULL DEFAULT '',
  price          INTEGER NOT NULL CHECK (price >= 0),
  origin_price   INTEGER NOT NULL DEFAULT 0 CHECK (origin_price >= 0),
  sell_count     INTEGER NOT NULL DEFAULT 0 CHECK (sell_count >= 0),
  stocks         INTEGER NOT NULL DEFAULT 0 CHECK (stocks >= 0),
  per_user_limit INTEGER NOT NULL DEFAULT 0 CHECK (per_user_limit >= 0),
  notes          TEXT NOT NULL DEFAULT '',
  description    TEXT NOT NULL DEFAULT '',
  weigh          INTEGER NOT NULL DEFAULT 0,
  status         TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'hidden')),
  createtime     INTEGER NOT NULL
);
CREATE INDEX goods_list ON goods(kind, status, weigh DESC, id DESC);

-- Orders of both shops, with a copy of the goods as sold. price: points or fen per piece.
-- status: 0 awaiting payment, -10 expired unpaid (its stock returned), 10 not yet shipped,
-- 20 shipped, 30 completed. pay_deadline: when an unpaid order expires.
CREATE TABLE shop_orders (
  id            INTEGER PRIMARY KEY,
  order_no      TEXT NOT NULL UNIQUE,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  good_id       INTEGER NOT NULL REFERENCES goods(id) ON DELETE RESTRICT,
  kind          TEXT NOT NULL CHECK (kind IN ('score', 'money')),
  name          TEXT NOT NULL,
  first_image   TEXT NOT NULL DEFAULT '',
  price         INTEGER NOT NULL,
  quantity      INTEGER NOT NULL CHECK (quantity > 0),
  status        INTEGER NOT NULL CHECK (status IN (-10, 0, 10, 20, 30)),
  user_name     TEXT NOT NULL,
  phone         TEXT NOT NULL,
  address       TEXT NOT NULL,
  pay_deadline  INTEGER,
  pay_method    TEXT NOT NULL DEFAULT '',
  pay_time      INTEGER,
  ship_no       TEXT NOT NULL DEFAULT '',
  ship_remark   TEXT NOT NULL DEFAULT '',
  ship_time     INTEGER,
  complete_time INTEGER,
  createtime    INTEGER NOT NULL
);
CREATE INDEX shop_orders_user ON shop_orders(user_id, kind, status, id DESC);
CREATE INDEX shop_orders_unpaid ON shop_orders(pay_deadline) WHERE status = 0;

-- One attempt to pay an order through a provider. state: pending, paid, cancelled, refused
-- (a confirmation that came too late or for the wrong amount). A notification is accepted
-- only while the attempt is pending, so a repeated one changes nothing.
CREATE TABLE payments (
  id          INTEGER PRIMARY KEY,
  payment_no  TEXT NOT NULL UNIQUE,
  order_id    INTEGER NOT NULL REFERENCES shop_orders(id) ON DELETE CASCADE,
  provider    TEXT NOT NULL,
  method      TEXT NOT NULL,
  amount      INTEGER NOT NULL,
  state       TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'cancelled', 'refused')),
  return_url  TEXT NOT NULL DEFAULT '',
  provider_ref TEXT NOT NULL DEFAULT '',
  createtime  INTEGER NOT NULL,
  updatetime  INTEGER NOT NULL
);
CREATE INDEX payments_order ON payments(order_id);

-- The receiver a user gave last, offered again on the next form.
CREATE TABLE receivers (
  user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  user_name  TEXT NOT NULL,
  phone      TEXT NOT NULL,
  address    TEXT NOT NULL,
  updatetime INTEGER NOT NULL
);

-- The wallet: money held for the user, in fen, spent by wallet payment.
ALTER TABLE users ADD COLUMN deposits INTEGER NOT NULL DEFAULT 0 CHECK (deposits >= 0);
