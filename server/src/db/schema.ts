/**
 * Migrations, applied in order; PRAGMA user_version holds how many have run.
 * Money is integer fen everywhere. Times are integer ms since 1970 (UTC).
 * Add a migration at the end; never edit one that has shipped.
 */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    nick_name TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    email TEXT,
    password_hash TEXT,
    trade_password_hash TEXT,
    realname_status INTEGER NOT NULL DEFAULT 0,
    vip_level INTEGER NOT NULL DEFAULT 0,
    invite_code TEXT NOT NULL UNIQUE,
    used_invite_code TEXT NOT NULL DEFAULT '',
    inviter_id INTEGER REFERENCES users(id),
    is_big_shot INTEGER NOT NULL DEFAULT 0,
    look INTEGER NOT NULL DEFAULT 1,
    -- 0 active, 1 under cancellation
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE wallets (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
    ql_token_fen INTEGER NOT NULL DEFAULT 0 CHECK (ql_token_fen >= 0)
  );

  -- Every change of a wallet balance has exactly one row here, written in the same transaction.
  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    change_fen INTEGER NOT NULL,
    balance_after_fen INTEGER NOT NULL CHECK (balance_after_fen >= 0),
    biz_type TEXT NOT NULL,
    ref TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ledger_user ON ledger(user_id, id);

  -- The operator's own accounts (sales income): a purchase moves money, it never destroys it.
  CREATE TABLE platform_accounts (
    name TEXT PRIMARY KEY,
    balance_fen INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    uuid TEXT PRIMARY KEY,
    phone TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

  -- Short-lived step-up rights (auth.ts GrantKind).
  CREATE TABLE grants (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX grants_user ON grants(user_id, kind);

  -- deactivateRestore marks; consumed by the next successful sign-in of that number.
  CREATE TABLE pending_restores (
    phone TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL
  );

  -- Failed password attempts, for the lock-out (key: "login:<phone>", "trade:<userId>").
  CREATE TABLE auth_failures (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX auth_failures_key ON auth_failures(key, at);

  -- The envelope's replay cache, shared by every path and every process on this file.
  CREATE TABLE nonces (
    nonce TEXT PRIMARY KEY,
    seen_at INTEGER NOT NULL
  );
  CREATE INDEX nonces_seen ON nonces(seen_at);

  CREATE TABLE config (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE app_versions (
    id INTEGER PRIMARY KEY,
    platform_type INTEGER NOT NULL,
    version_number TEXT NOT NULL,
    version_code INTEGER NOT NULL,
    force_update INTEGER NOT NULL DEFAULT 0,
    download_url TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE authors (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT ''
  );

  -- A release of a collection (goods_type 1) or a mystery box (goods_type 2).
  CREATE TABLE releases (
    id INTEGER PRIMARY KEY,
    goods_type INTEGER NOT NULL CHECK (goods_type IN (1, 2)),
    name TEXT NOT NULL,
    cover TEXT NOT NULL,
    background_file TEXT NOT NULL DEFAULT '',
    dimensions_file TEXT NOT NULL DEFAULT '',
    author_id INTEGER NOT NULL REFERENCES authors(id),
    total_number INTEGER NOT NULL CHECK (total_number >= 0),
    -- pieces still for sale (reserved pieces of unpaid orders are not in here)
    stock INTEGER NOT NULL CHECK (stock >= 0),
    -- the next serial number (collectionNo) to hand out on payment
    next_serial INTEGER NOT NULL DEFAULT 1,
    price_fen INTEGER NOT NULL CHECK (price_fen > 0),
    priority_time INTEGER,
    sell_time INTEGER NOT NULL,
    -- per-user limit in the public sale; 0 = none
    limit_number INTEGER NOT NULL DEFAULT 0 CHECK (limit_number >= 0),
    hot_score INTEGER NOT NULL DEFAULT 0,
    -- consignment market
    on_market INTEGER NOT NULL DEFAULT 0,
    end_amount_fen INTEGER,
    end_rate TEXT NOT NULL DEFAULT '',
    free_days INTEGER NOT NULL DEFAULT 0,
    market_price_fen INTEGER,
    created_at INTEGER NOT NULL,
    CHECK (stock <= total_number)
  );

  CREATE TABLE release_intro (
    release_id INTEGER NOT NULL REFERENCES releases(id),
    pos INTEGER NOT NULL,
    pic_file TEXT NOT NULL,
    PRIMARY KEY (release_id, pos)
  );

  CREATE TABLE priority_rights (
    user_id INTEGER NOT NULL REFERENCES users(id),
    release_id INTEGER NOT NULL REFERENCES releases(id),
    priority_number INTEGER NOT NULL CHECK (priority_number >= 0),
    PRIMARY KEY (user_id, release_id)
  );

  CREATE TABLE orders (
    order_no TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    release_id INTEGER NOT NULL REFERENCES releases(id),
    goods_type INTEGER NOT NULL,
    -- 1 priority window, 2 public sale
    phase INTEGER NOT NULL CHECK (phase IN (1, 2)),
    number INTEGER NOT NULL CHECK (number >= 1),
    unit_price_fen INTEGER NOT NULL,
    amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
    -- 0 unpaid, 1 paid, 2 cancelled, 3 expired
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX orders_user ON orders(user_id, status);
  CREATE INDEX orders_due ON orders(status, expires_at);
  CREATE INDEX orders_release ON orders(release_id, user_id, phase);

  CREATE TABLE holdings (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    release_id INTEGER NOT NULL REFERENCES releases(id),
    goods_type INTEGER NOT NULL,
    order_no TEXT REFERENCES orders(order_no),
    collection_no INTEGER NOT NULL,
    buy_price_fen INTEGER NOT NULL,
    -- 1 held, 2 on sale, 3 redeemed
    status INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    UNIQUE (release_id, collection_no)
  );
  CREATE INDEX holdings_user ON holdings(user_id, release_id);

  CREATE TABLE notices (
    nid INTEGER PRIMARY KEY,
    -- banner | operation | collection | activity | consultation | marquee
    category TEXT NOT NULL,
    title TEXT NOT NULL,
    cover_image TEXT NOT NULL DEFAULT '',
    small_image TEXT NOT NULL DEFAULT '',
    content_image TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    n_type INTEGER NOT NULL DEFAULT 1,
    link_type INTEGER NOT NULL DEFAULT 1,
    link_url TEXT NOT NULL DEFAULT '',
    -- related release for category "collection": external_kind "collection" or "box"
    external_id INTEGER,
    external_kind TEXT,
    sort INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX notices_category ON notices(category, sort);

  CREATE TABLE search_words (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL,
    word TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  `,
  `
  -- wallet: recharge, withdrawal, cards, real-name
  ALTER TABLE ledger ADD COLUMN remark TEXT NOT NULL DEFAULT '';

  -- 0 unpaid, 1 paid (credited), 2 failed at the provider, 3 expired
  CREATE TABLE recharge_orders (
    order_no TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    pay_ment_id TEXT NOT NULL,
    pay_type INTEGER NOT NULL,
    channel_name TEXT NOT NULL,
    app_source TEXT NOT NULL,
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    product_id TEXT,
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE INDEX recharge_user ON recharge_orders(user_id, status);

  -- 1 pending review, 2 paying out, 5 paid out, 3 rejected (refunded), 4 payout failed (refunded)
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
    payout_fen INTEGER NOT NULL CHECK (payout_fen >= 0),
    account_kind TEXT NOT NULL CHECK (account_kind IN ('card', 'alipay')),
    account_id INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    reject_reason TEXT NOT NULL DEFAULT '',
    -- the business day (UTC+8) of the request, for the daily cap
    day TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER,
    refunded_at INTEGER
  );
  CREATE INDEX withdrawals_user ON withdrawals(user_id, day);

  -- Card numbers: a keyed hash for uniqueness, the number sealed for payouts, the last four in the clear.
  CREATE TABLE bank_cards (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    branch TEXT NOT NULL,
    card_hash TEXT NOT NULL,
    card_sealed TEXT NOT NULL,
    last4 TEXT NOT NULL,
    mobile TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    unbound_at INTEGER
  );
  CREATE INDEX bank_cards_user ON bank_cards(user_id, active);
  CREATE UNIQUE INDEX bank_cards_active ON bank_cards(card_hash) WHERE active = 1;

  CREATE TABLE alipay_bindings (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    account_hash TEXT NOT NULL UNIQUE,
    account_sealed TEXT NOT NULL,
    account_mask TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  -- auth_status 2 passed, 3 failed (data did not match)
  CREATE TABLE realname_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    auth_status INTEGER NOT NULL,
    name_mask TEXT NOT NULL,
    name_sealed TEXT NOT NULL,
    id_mask TEXT NOT NULL,
    id_hash TEXT NOT NULL,
    reserved_phone TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX realname_passed_id ON realname_records(id_hash) WHERE auth_status = 2;

  CREATE TABLE realname_attempts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    day TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX realname_attempts_user ON realname_attempts(user_id, day);
  `,
  `
  -- hardening: password attempts reserved before the slow hash; the client that asked for an SMS code
  ALTER TABLE auth_failures ADD COLUMN pending INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_client ON sms_codes(client, created_at);
  CREATE INDEX sms_codes_phone_created ON sms_codes(phone, created_at);
  `,
  `
  -- market: consignment listings, daily price band, custody, trades and sales, assets lists, valuation snapshots
  -- collectionNo: a platform-wide readable code per unit (release prefix + serial); collection_no stays the serial
  ALTER TABLE holdings ADD COLUMN unit_code TEXT;
  ALTER TABLE holdings ADD COLUMN acquired_at INTEGER;
  -- start of the current free custody period (acquisition, or the last custody-fee payment)
  ALTER TABLE holdings ADD COLUMN custody_from INTEGER;
  ALTER TABLE holdings ADD COLUMN sell_price_fen INTEGER;
  ALTER TABLE holdings ADD COLUMN listed_at INTEGER;
  UPDATE holdings SET unit_code = printf('QL%03d-%06d', release_id, collection_no), acquired_at = created_at, custody_from = created_at;
  CREATE UNIQUE INDEX holdings_unit_code ON holdings(unit_code);
  CREATE INDEX holdings_on_sale ON holdings(release_id, status, sell_price_fen);
  -- every way a unit is created gets its code and custody start without knowing about them
  CREATE TRIGGER holdings_defaults AFTER INSERT ON holdings
  WHEN NEW.unit_code IS NULL OR NEW.acquired_at IS NULL OR NEW.custody_from IS NULL
  BEGIN
    UPDATE holdings SET
      unit_code = COALESCE(NEW.unit_code, printf('QL%03d-%06d', NEW.release_id, NEW.collection_no)),
      acquired_at = COALESCE(NEW.acquired_at, NEW.created_at),
      custody_from = COALESCE(NEW.custody_from, NEW.acquired_at, NEW.created_at)
    WHERE id = NEW.id;
  END;

  -- the band rate (basis points of the reference) and the selling fee (basis points of the gain)
  ALTER TABLE releases ADD COLUMN band_bp INTEGER NOT NULL DEFAULT 1000 CHECK (band_bp BETWEEN 0 AND 10000);
  ALTER TABLE releases ADD COLUMN fee_bp INTEGER NOT NULL DEFAULT 3000 CHECK (fee_bp BETWEEN 0 AND 10000);
  -- the reference price before the first deal on the market (carried forward until one happens)
  ALTER TABLE releases ADD COLUMN ref_seed_fen INTEGER;
  UPDATE releases SET band_bp = CAST(REPLACE(end_rate, '%', '') AS INTEGER) * 100
    WHERE end_rate GLOB '[0-9]*%' AND CAST(REPLACE(end_rate, '%', '') AS INTEGER) BETWEEN 0 AND 100;
  UPDATE releases SET ref_seed_fen = COALESCE(market_price_fen, price_fen);

  -- one row per deal on the consignment market (the detail screen's trade records)
  CREATE TABLE market_trades (
    id INTEGER PRIMARY KEY,
    release_id INTEGER NOT NULL REFERENCES releases(id),
    holding_id INTEGER REFERENCES holdings(id),
    unit_code TEXT NOT NULL,
    serial INTEGER NOT NULL,
    seller_id INTEGER REFERENCES users(id),
    buyer_id INTEGER REFERENCES users(id),
    price_fen INTEGER NOT NULL CHECK (price_fen > 0),
    fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (fee_fen >= 0),
    -- manual | auto | seed
    source TEXT NOT NULL DEFAULT 'manual',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX market_trades_release ON market_trades(release_id, created_at);

  -- the buyer's side of a deal: the market source of the order list (always paid when written)
  CREATE TABLE market_orders (
    order_no TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    trade_id INTEGER NOT NULL UNIQUE REFERENCES market_trades(id),
    release_id INTEGER NOT NULL REFERENCES releases(id),
    holding_id INTEGER NOT NULL REFERENCES holdings(id),
    amount_fen INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    paid_at INTEGER NOT NULL
  );
  CREATE INDEX market_orders_user ON market_orders(user_id, created_at);

  -- the seller's side of a deal: price, fee, earnings (the sales records)
  CREATE TABLE sale_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    trade_id INTEGER NOT NULL UNIQUE REFERENCES market_trades(id),
    release_id INTEGER NOT NULL REFERENCES releases(id),
    price_fen INTEGER NOT NULL,
    buy_price_fen INTEGER NOT NULL,
    fee_fen INTEGER NOT NULL,
    earnings_fen INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sale_records_user ON sale_records(user_id, created_at);

  -- custody-fee payments
  CREATE TABLE custody_payments (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    holding_id INTEGER NOT NULL REFERENCES holdings(id),
    fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
    created_at INTEGER NOT NULL
  );

  -- small markers of periodic work (the last China day whose band was applied, ...)
  CREATE TABLE market_state (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  -- the user's total valuation at the start of each hour
  CREATE TABLE hourly_valuations (
    user_id INTEGER NOT NULL REFERENCES users(id),
    hour_at INTEGER NOT NULL,
    value_fen INTEGER NOT NULL,
    PRIMARY KEY (user_id, hour_at)
  );

  -- props: kinds and the units a user holds (status 1 held; others are gone)
  CREATE TABLE props (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    cover TEXT NOT NULL,
    transferable INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE user_props (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    props_id INTEGER NOT NULL REFERENCES props(id),
    status INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX user_props_user ON user_props(user_id, status, props_id);

  -- reward boxes (活动): kinds and the units a user holds; an opened unit keeps its prize
  CREATE TABLE reward_boxes (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    cover TEXT NOT NULL
  );
  CREATE TABLE user_reward_boxes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    box_id INTEGER NOT NULL REFERENCES reward_boxes(id),
    -- 0 unopened, 1 opened
    status INTEGER NOT NULL DEFAULT 0,
    open_time INTEGER NOT NULL,
    reward_name TEXT,
    reward_file TEXT,
    opened_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX user_reward_boxes_user ON user_reward_boxes(user_id, status, box_id);

  -- a mystery-box unit (holdings.goods_type 2) opens exactly once
  CREATE TABLE box_openings (
    holding_id INTEGER PRIMARY KEY REFERENCES holdings(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    prize_holding_id INTEGER REFERENCES holdings(id),
    opened_at INTEGER NOT NULL
  );
  CREATE INDEX box_openings_user ON box_openings(user_id, opened_at);
  `,
  `
  -- growth: invitations, community, VIP tiers, platform token
  -- One holding value per user and China day: the VIP tier is their weekly average.
  CREATE TABLE valuation_snapshots (
    user_id INTEGER NOT NULL REFERENCES users(id),
    day TEXT NOT NULL,
    value_fen INTEGER NOT NULL CHECK (value_fen >= 0),
    PRIMARY KEY (user_id, day)
  );

  CREATE TABLE vip_tiers (
    level INTEGER PRIMARY KEY CHECK (level BETWEEN 1 AND 3),
    name TEXT NOT NULL,
    required_holdings_fen INTEGER NOT NULL CHECK (required_holdings_fen > 0)
  );
  CREATE TABLE vip_benefits (
    level INTEGER NOT NULL REFERENCES vip_tiers(level),
    pos INTEGER NOT NULL,
    description TEXT NOT NULL,
    PRIMARY KEY (level, pos)
  );
  INSERT INTO vip_tiers (level, name, required_holdings_fen) VALUES
    (1, '白银', 1000000), (2, '钻石', 5000000), (3, '黑金', 20000000);
  INSERT INTO vip_benefits (level, pos, description) VALUES
    (1, 1, '专属白银会员身份标识'),
    (1, 2, '每月一次优先购资格抽签'),
    (1, 3, '寄售手续费九五折'),
    (2, 1, '专属钻石会员身份标识'),
    (2, 2, '每月三次优先购资格抽签'),
    (2, 3, '寄售手续费九折'),
    (2, 4, '专属客服通道'),
    (3, 1, '专属黑金会员身份标识'),
    (3, 2, '每期发售保底优先购资格'),
    (3, 3, '寄售手续费八折'),
    (3, 4, '一对一专属客服'),
    (3, 5, '线下藏家活动邀请');

  -- when the account got its inviter (sign-up or a later binding); null = at sign-up (created_at)
  ALTER TABLE users ADD COLUMN invited_at INTEGER;
  CREATE INDEX users_inviter ON users(inviter_id);

  -- A community is led by one user; its members are the leader's invitation tree (down to the
  -- next leader). level 0..4 is V1..V5; it only rises.
  CREATE TABLE communities (
    id INTEGER PRIMARY KEY,
    leader_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    name TEXT NOT NULL,
    level INTEGER NOT NULL DEFAULT 0 CHECK (level BETWEEN 0 AND 4),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE community_levels (
    level INTEGER PRIMARY KEY CHECK (level BETWEEN 0 AND 4),
    required_active INTEGER NOT NULL CHECK (required_active >= 0),
    required_holdings_fen INTEGER NOT NULL CHECK (required_holdings_fen >= 0),
    reward_fen INTEGER NOT NULL CHECK (reward_fen >= 0),
    reward_shares INTEGER NOT NULL CHECK (reward_shares >= 0)
  );
  INSERT INTO community_levels (level, required_active, required_holdings_fen, reward_fen, reward_shares) VALUES
    (0, 0, 0, 5000, 1), (1, 5, 200000, 20000, 2), (2, 10, 1000000, 80000, 5), (3, 20, 5000000, 300000, 10), (4, 50, 20000000, 1000000, 30);
  -- One row per level a community reached: its reward was credited to the leader exactly once.
  CREATE TABLE community_rewards (
    community_id INTEGER NOT NULL REFERENCES communities(id),
    level INTEGER NOT NULL,
    leader_id INTEGER NOT NULL REFERENCES users(id),
    reward_fen INTEGER NOT NULL,
    reward_shares INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (community_id, level)
  );

  -- The platform token: ten stages, each issuing a fixed amount at a rate that steps down.
  CREATE TABLE token_stages (
    stage_number INTEGER PRIMARY KEY CHECK (stage_number BETWEEN 1 AND 10),
    total_fen INTEGER NOT NULL CHECK (total_fen > 0),
    issued_fen INTEGER NOT NULL DEFAULT 0,
    -- tokens per yuan of paid purchases, in thousandths
    rate_milli INTEGER NOT NULL CHECK (rate_milli > 0),
    CHECK (issued_fen BETWEEN 0 AND total_fen)
  );
  INSERT INTO token_stages (stage_number, total_fen, rate_milli) VALUES
    (1, 10000000, 1000), (2, 9000000, 900), (3, 8000000, 800), (4, 7000000, 700), (5, 6000000, 600),
    (6, 5000000, 500), (7, 4000000, 400), (8, 3000000, 300), (9, 2000000, 200), (10, 1000000, 100);
  -- A settled period ("YYYY-MM-DD": from 18:00 of the day before to 17:59:59 of that day, China time).
  CREATE TABLE token_settlements (
    period TEXT PRIMARY KEY,
    settled_at INTEGER NOT NULL
  );
  CREATE TABLE token_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    period TEXT NOT NULL REFERENCES token_settlements(period),
    trade_fen INTEGER NOT NULL CHECK (trade_fen > 0),
    token_fen INTEGER NOT NULL CHECK (token_fen > 0),
    balance_after_fen INTEGER NOT NULL,
    remark TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, period)
  );
  CREATE INDEX token_records_user ON token_records(user_id, id);
  `,
  `
  -- account and content: e-mail codes, uploads, cancellation time, published notices, FAQ, support, policies
  ALTER TABLE users ADD COLUMN deactivated_at INTEGER;

  CREATE TABLE email_codes (
    uuid TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    email TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX email_codes_user ON email_codes(user_id, created_at);

  -- pictures users uploaded; the name is chosen by the server
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    mime TEXT NOT NULL,
    bytes BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(user_id);

  ALTER TABLE notices ADD COLUMN published INTEGER NOT NULL DEFAULT 1;

  CREATE TABLE questions (
    id INTEGER PRIMARY KEY,
    question TEXT NOT NULL,
    answer TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE support_channels (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    img TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  -- privacy | user
  CREATE TABLE policies (
    key TEXT PRIMARY KEY,
    content TEXT NOT NULL
  );
  `,
  `
  -- holdings at work: redemption with address snapshots, addresses, props and transfers, boxes and reward boxes
  ALTER TABLE releases ADD COLUMN redeemable INTEGER NOT NULL DEFAULT 0;

  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    country TEXT NOT NULL DEFAULT '中国大陆',
    province TEXT NOT NULL,
    province_code TEXT NOT NULL,
    city TEXT NOT NULL,
    city_code TEXT NOT NULL,
    district TEXT NOT NULL,
    district_code TEXT NOT NULL,
    street TEXT NOT NULL DEFAULT '',
    street_code TEXT NOT NULL DEFAULT '',
    is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
    detail_address TEXT NOT NULL,
    receiver_name TEXT NOT NULL,
    receiver_phone TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_user ON addresses(user_id, id);
  -- at most one default address per user
  CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

  -- A redeemed holding; the address is copied, so later edits or deletion never change it.
  CREATE TABLE redemptions (
    id INTEGER PRIMARY KEY,
    holding_id INTEGER NOT NULL UNIQUE REFERENCES holdings(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    address_id INTEGER,
    country TEXT NOT NULL,
    province TEXT NOT NULL,
    province_code TEXT NOT NULL,
    city TEXT NOT NULL,
    city_code TEXT NOT NULL,
    district TEXT NOT NULL,
    district_code TEXT NOT NULL,
    street TEXT NOT NULL,
    street_code TEXT NOT NULL,
    detail_address TEXT NOT NULL,
    receiver_name TEXT NOT NULL,
    receiver_phone TEXT NOT NULL,
    -- 1 to ship, 2 shipped, 3 received
    status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
    tracking_no TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    shipped_at INTEGER,
    received_at INTEGER
  );
  CREATE INDEX redemptions_user ON redemptions(user_id, id);

  -- prop kinds: issuer, the key of their related notices, the next unit number
  ALTER TABLE props ADD COLUMN author_id INTEGER REFERENCES authors(id);
  ALTER TABLE props ADD COLUMN box_id INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE props ADD COLUMN next_no INTEGER NOT NULL DEFAULT 1;
  -- each unit has its number within its kind, handed out on insert when not given
  ALTER TABLE user_props ADD COLUMN props_no INTEGER;
  -- seed | box_open | reward_box | grant
  ALTER TABLE user_props ADD COLUMN source TEXT NOT NULL DEFAULT 'seed';
  CREATE UNIQUE INDEX user_props_number ON user_props(props_id, props_no);
  CREATE TRIGGER user_props_number AFTER INSERT ON user_props
  WHEN NEW.props_no IS NULL
  BEGIN
    UPDATE props SET next_no = next_no + 1 WHERE id = NEW.props_id;
    UPDATE user_props SET props_no = (SELECT next_no - 1 FROM props WHERE id = NEW.props_id) WHERE id = NEW.id;
  END;

  -- One row per unit given: the giver's "转赠" and the receiver's "接收" record.
  CREATE TABLE grant_records (
    id INTEGER PRIMARY KEY,
    user_props_id INTEGER NOT NULL REFERENCES user_props(id),
    props_id INTEGER NOT NULL REFERENCES props(id),
    from_user_id INTEGER NOT NULL REFERENCES users(id),
    to_user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX grant_records_from ON grant_records(from_user_id, id);
  CREATE INDEX grant_records_to ON grant_records(to_user_id, id);

  -- Prize pool of a mystery-box release: integer weights over the prizes still in stock.
  CREATE TABLE box_prizes (
    id INTEGER PRIMARY KEY,
    release_id INTEGER NOT NULL REFERENCES releases(id),
    props_id INTEGER NOT NULL REFERENCES props(id),
    weight INTEGER NOT NULL CHECK (weight > 0),
    stock INTEGER NOT NULL CHECK (stock >= 0)
  );
  CREATE INDEX box_prizes_release ON box_prizes(release_id);
  -- an opening drawn from the pool: the prize and the prop unit it granted
  ALTER TABLE box_openings ADD COLUMN prize_id INTEGER REFERENCES box_prizes(id);
  ALTER TABLE box_openings ADD COLUMN user_props_id INTEGER REFERENCES user_props(id);

  -- reward-box kinds: the describing and the list pictures; boxes numbered within their kind
  ALTER TABLE reward_boxes ADD COLUMN describe_file TEXT NOT NULL DEFAULT '';
  ALTER TABLE reward_boxes ADD COLUMN abbreviation_file TEXT NOT NULL DEFAULT '';
  ALTER TABLE user_reward_boxes ADD COLUMN box_no INTEGER;
  ALTER TABLE user_reward_boxes ADD COLUMN reward_cover TEXT;
  CREATE UNIQUE INDEX user_reward_boxes_number ON user_reward_boxes(box_id, box_no);
  CREATE TRIGGER user_reward_boxes_number AFTER INSERT ON user_reward_boxes
  WHEN NEW.box_no IS NULL
  BEGIN
    UPDATE user_reward_boxes SET box_no = (SELECT COALESCE(MAX(box_no), 0) + 1 FROM user_reward_boxes WHERE box_id = NEW.box_id) WHERE id = NEW.id;
  END;

  CREATE TABLE reward_box_prizes (
    id INTEGER PRIMARY KEY,
    box_id INTEGER NOT NULL REFERENCES reward_boxes(id),
    props_id INTEGER NOT NULL REFERENCES props(id),
    weight INTEGER NOT NULL CHECK (weight > 0),
    stock INTEGER NOT NULL CHECK (stock >= 0)
  );
  CREATE INDEX reward_box_prizes_box ON reward_box_prizes(box_id);

  -- A reward box opens once: the unique box id is the guard.
  CREATE TABLE reward_box_openings (
    id INTEGER PRIMARY KEY,
    user_reward_box_id INTEGER NOT NULL UNIQUE REFERENCES user_reward_boxes(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    prize_id INTEGER NOT NULL REFERENCES reward_box_prizes(id),
    user_props_id INTEGER NOT NULL REFERENCES user_props(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX reward_box_openings_user ON reward_box_openings(user_id, id);
  `,
  `
  -- automatic buying and order records: runs of smart snatching
  -- One automatic-buying run per user, opened by the first attempt after a trade-password check.
  CREATE TABLE automation_runs (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    -- the attempt period of this run, fixed when it starts
    period_ms INTEGER NOT NULL CHECK (period_ms > 0),
    started_at INTEGER NOT NULL,
    -- the last attempt that was let through (the throttle counts from it)
    last_attempt_at INTEGER NOT NULL,
    -- idle expiry, pushed on by each accepted attempt; never past hard_expires_at
    expires_at INTEGER NOT NULL,
    hard_expires_at INTEGER NOT NULL
  );
  `,
  `
  -- a sale record's earnings are the gain over the seller's buy price of the unit, less the fee
  UPDATE sale_records SET earnings_fen = price_fen - buy_price_fen - fee_fen;
  -- the ledger lists come newest first by the time of the change
  CREATE INDEX ledger_user_time ON ledger(user_id, created_at);
  -- a community level's shares are delivered as units of its reward release (named by the operator);
  -- units_delivered marks a reward whose units have been given (0 = still owed)
  ALTER TABLE community_levels ADD COLUMN reward_release_id INTEGER REFERENCES releases(id);
  ALTER TABLE community_rewards ADD COLUMN units_delivered INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE community_rewards ADD COLUMN reward_release_id INTEGER REFERENCES releases(id);
  `,
  `
  -- money and accounts under a crash, a race, a lost reply and the end of a cancellation
  -- the process that reserved a pending password attempt (a reservation of a dead process no longer counts)
  ALTER TABLE auth_failures ADD COLUMN owner_pid INTEGER;

  -- the receiving account a withdrawal was made to, sealed when it was made: its payout goes there
  -- even when the binding is replaced later (JSON {kind, account, holder}, AES-256-GCM under QL_DATA_KEY)
  ALTER TABLE withdrawals ADD COLUMN payee_sealed TEXT;
  ALTER TABLE withdrawals ADD COLUMN payee_mask TEXT NOT NULL DEFAULT '';

  -- users.status 2: closed for good, 30 days after the cancellation. The number, e-mail, ID, cards
  -- and Alipay account are released; what the account was is kept here for the operator, sealed,
  -- with a keyed hash of the number so a late restore can be refused with its reason.
  CREATE TABLE closed_accounts (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    phone_hash TEXT NOT NULL,
    identity_sealed TEXT NOT NULL,
    forfeited_fen INTEGER NOT NULL CHECK (forfeited_fen >= 0),
    deactivated_at INTEGER,
    closed_at INTEGER NOT NULL
  );
  CREATE INDEX closed_accounts_phone ON closed_accounts(phone_hash, closed_at);
  CREATE INDEX users_deactivated ON users(status, deactivated_at);
  `,
]
