/**
 * The schema, as steps applied in order; `PRAGMA user_version` records how many have run. A new
 * area appends its own step here and never edits an earlier one, so existing databases move forward.
 */
export const migrations: readonly string[] = [
  // Catalogue, banners, entry-source records and sessions.
  `
  CREATE TABLE nations (
    id INTEGER PRIMARY KEY,
    ping_yin TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    head_spell TEXT NOT NULL,
    hot INTEGER NOT NULL DEFAULT 0 CHECK (hot IN (0, 1))
  );

  CREATE TABLE districts (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL
  );

  CREATE TABLE provinces (
    id INTEGER PRIMARY KEY,
    ename TEXT NOT NULL,
    name TEXT NOT NULL UNIQUE,
    head_spell TEXT NOT NULL,
    district_id INTEGER REFERENCES districts (id)
  );

  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    nation_id INTEGER NOT NULL REFERENCES nations (id),
    district_id INTEGER NOT NULL REFERENCES districts (id),
    position INTEGER NOT NULL,
    visa_group INTEGER NOT NULL CHECK (visa_group BETWEEN 1 AND 5),
    name TEXT NOT NULL,
    sub_title TEXT,
    type_name TEXT NOT NULL,
    price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
    deals_price_fen INTEGER NOT NULL CHECK (deals_price_fen >= 0),
    addition_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (addition_price_fen >= 0),
    specail INTEGER NOT NULL DEFAULT 0 CHECK (specail IN (0, 1)),
    insurance_price_fen INTEGER NOT NULL DEFAULT 0,
    need_insurance INTEGER NOT NULL DEFAULT 0 CHECK (need_insurance IN (0, 1)),
    insure_dec TEXT NOT NULL DEFAULT '',
    take_times TEXT NOT NULL,
    immigrants_num TEXT NOT NULL,
    valid_date TEXT NOT NULL,
    stat_date TEXT NOT NULL,
    audition TEXT NOT NULL CHECK (audition IN ('0', '1')),
    acceptance_cities TEXT NOT NULL,
    sell_count INTEGER NOT NULL DEFAULT 0,
    notice TEXT
  );
  CREATE INDEX products_by_destination ON products (nation_id, district_id, position);

  CREATE TABLE product_attachments (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products (id),
    position INTEGER NOT NULL,
    attach_type INTEGER NOT NULL,
    name TEXT NOT NULL,
    price_fen INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX product_attachments_by_product ON product_attachments (product_id, position);

  CREATE TABLE product_applicants (
    product_id INTEGER NOT NULL REFERENCES products (id),
    position INTEGER NOT NULL,
    person_type_name TEXT NOT NULL,
    identity_desc TEXT,
    assets_desc TEXT,
    employment_desc TEXT,
    other_desc TEXT,
    PRIMARY KEY (product_id, position)
  );

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    is_local INTEGER NOT NULL,
    product_id INTEGER REFERENCES products (id),
    picture TEXT NOT NULL,
    detail_url TEXT
  );

  CREATE TABLE extension_records (
    id INTEGER PRIMARY KEY,
    come_from TEXT NOT NULL,
    entrance_page TEXT NOT NULL,
    recorded_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    sid INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    last_seen INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_last_seen ON sessions (last_seen);

  CREATE TABLE session_values (
    sid INTEGER NOT NULL REFERENCES sessions (sid) ON DELETE CASCADE,
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (sid, key)
  );
  `,
  // Guides and tools: visa-test questionnaires, entry-card samples and dictionary, the mail outbox.
  // `nation` is a destination's pinyin key (NULL: the questionnaire of destinations without one).
  `
  CREATE TABLE visa_questions (
    id INTEGER PRIMARY KEY,
    nation TEXT,
    position INTEGER NOT NULL,
    titel TEXT NOT NULL
  );
  CREATE INDEX visa_questions_by_nation ON visa_questions (nation, position);

  CREATE TABLE visa_answers (
    id INTEGER PRIMARY KEY,
    question_id INTEGER NOT NULL REFERENCES visa_questions (id),
    position INTEGER NOT NULL,
    content TEXT NOT NULL,
    scope INTEGER NOT NULL,
    skip_questions TEXT
  );
  CREATE INDEX visa_answers_by_question ON visa_answers (question_id, position);

  CREATE TABLE entry_cards (
    id INTEGER PRIMARY KEY,
    nation TEXT NOT NULL,
    position INTEGER NOT NULL,
    titile TEXT NOT NULL,
    picture TEXT NOT NULL
  );

  CREATE TABLE entry_terms (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    en_name TEXT NOT NULL,
    name TEXT NOT NULL
  );

  CREATE TABLE mail_outbox (
    id INTEGER PRIMARY KEY,
    sent_at INTEGER NOT NULL,
    address TEXT NOT NULL,
    product_id INTEGER NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL
  );
  `,
  // Ordering: insurance options, frequent contacts, orders with their applicants and add-ons, and
  // the sessions that booked them (a visitor's orders belong to the session that placed them).
  `
  CREATE TABLE insurances (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    type TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    price_fen INTEGER NOT NULL CHECK (price_fen > 0)
  );

  CREATE TABLE contacts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    email TEXT NOT NULL,
    validate INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX contacts_by_user ON contacts (user_id, id);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    product_id INTEGER NOT NULL REFERENCES products (id),
    user_id INTEGER,
    uuid TEXT,
    quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 20),
    departure_date TEXT NOT NULL,
    stay_days INTEGER NOT NULL,
    single_price_fen INTEGER NOT NULL CHECK (single_price_fen >= 0),
    addition_price_fen INTEGER NOT NULL CHECK (addition_price_fen >= 0),
    total_fen INTEGER NOT NULL CHECK (total_fen >= 0),
    pay_status INTEGER NOT NULL DEFAULT 0,
    source TEXT NOT NULL,
    contact_name TEXT NOT NULL,
    contact_mobile TEXT NOT NULL,
    contact_email TEXT NOT NULL,
    order_date TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    CHECK (user_id IS NOT NULL OR uuid IS NOT NULL)
  );
  CREATE INDEX orders_by_user ON orders (user_id, created_at);
  CREATE INDEX orders_by_contact_mobile ON orders (substr(contact_mobile, -11));

  CREATE TABLE order_applicants (
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    passenger_name TEXT,
    PRIMARY KEY (order_id, position)
  );

  CREATE TABLE order_attachments (
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    attach_type TEXT NOT NULL,
    name TEXT NOT NULL,
    price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
    is_insurance INTEGER NOT NULL CHECK (is_insurance IN (0, 1)),
    PRIMARY KEY (order_id, position)
  );

  CREATE TABLE session_orders (
    sid INTEGER NOT NULL REFERENCES sessions (sid) ON DELETE CASCADE,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    PRIMARY KEY (sid, order_id)
  );
  `,
  // Payments: discount codes, one record per payment hand-over, and the WeChat grants and identities.
  `
  CREATE TABLE discount_codes (
    code TEXT PRIMARY KEY COLLATE NOCASE,
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    expires_at INTEGER NOT NULL,
    uses_left INTEGER NOT NULL CHECK (uses_left >= 0)
  );

  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    token TEXT NOT NULL UNIQUE,
    order_id TEXT NOT NULL,
    channel TEXT NOT NULL CHECK (channel IN ('alipay', 'wechat')),
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    discount_code TEXT,
    return_url TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid', 'cancelled')),
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE INDEX payments_by_order ON payments (order_id);
  CREATE UNIQUE INDEX payments_one_paid_per_order ON payments (order_id) WHERE state = 'paid';

  CREATE TABLE wechat_grants (
    code TEXT PRIMARY KEY,
    openid TEXT NOT NULL,
    access_token TEXT NOT NULL UNIQUE,
    refresh_token TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    redeemed_by INTEGER,
    redeemed_at INTEGER
  );

  CREATE TABLE wechat_identities (
    sid INTEGER NOT NULL REFERENCES sessions (sid) ON DELETE CASCADE,
    openid TEXT NOT NULL,
    PRIMARY KEY (sid, openid)
  );
  `,
  // Accounts: phone and union accounts, remember tokens, failed sign-ins, SMS codes and their outbox,
  // and the numbers a session proved with a code (the order query by phone).
  `
  CREATE TABLE accounts (
    user_id INTEGER PRIMARY KEY,
    mobile TEXT UNIQUE,
    password_hash TEXT,
    provider TEXT CHECK (provider IN ('QQ', 'SINA')),
    open_id TEXT UNIQUE,
    nick_name TEXT,
    first_reg INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    CHECK (mobile IS NOT NULL OR open_id IS NOT NULL)
  );

  CREATE TABLE remember_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES accounts (user_id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sign_in_failures (
    subject TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_failures_by_subject ON sign_in_failures (subject, at);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
  );
  CREATE INDEX sms_codes_by_mobile ON sms_codes (mobile, purpose, sent_at);

  CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    text TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );

  CREATE TABLE verified_mobiles (
    sid INTEGER NOT NULL REFERENCES sessions (sid) ON DELETE CASCADE,
    mobile TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    verified_at INTEGER NOT NULL,
    PRIMARY KEY (sid, mobile)
  );
  `,
  // SMS codes remember the client that asked for them, so one client cannot send to number after number.
  `
  ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_by_client ON sms_codes (client, sent_at);
  `,
  // Mails remember the client that asked for them, so one client cannot fill a mailbox or the outbox.
  `
  ALTER TABLE mail_outbox ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX mail_outbox_by_client ON mail_outbox (client, sent_at);
  `,
  // One store for every per-client and per-number window (codes, mails, sign-ins, bookings,
  // look-ups); the failed sign-ins move there. An event past its window is swept away.
  `
  CREATE TABLE limit_events (
    name TEXT NOT NULL,
    subject TEXT NOT NULL,
    at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX limit_events_by_subject ON limit_events (name, subject, at);
  CREATE INDEX limit_events_by_expiry ON limit_events (expires_at);
  DROP TABLE sign_in_failures;
  `,
  // Our own spelling in our own schema; the service's spellings stay in its replies.
  `
  ALTER TABLE products RENAME COLUMN specail TO special;
  ALTER TABLE entry_cards RENAME COLUMN titile TO title;
  ALTER TABLE visa_questions RENAME COLUMN titel TO title;
  `,
  // Order tracking: each order's processing steps in the order they were reached, and the documents
  // a material check found missing, per applicant. Orders placed before this step get the steps
  // their pay state implies, at the times the database knows.
  `
  CREATE TABLE order_steps (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    description TEXT NOT NULL,
    estimate TEXT NOT NULL DEFAULT '',
    button_type INTEGER NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    reached_at INTEGER NOT NULL
  );
  CREATE INDEX order_steps_by_order ON order_steps (order_id, id);

  CREATE TABLE missing_documents (
    step_id INTEGER NOT NULL REFERENCES order_steps (id) ON DELETE CASCADE,
    applicant INTEGER NOT NULL,
    position INTEGER NOT NULL,
    passenger_name TEXT NOT NULL,
    document TEXT NOT NULL,
    PRIMARY KEY (step_id, applicant, position)
  );

  INSERT INTO order_steps (order_id, kind, description, button_type, reached_at)
    SELECT id, 'placed', '订单已提交，请尽快完成支付', CASE WHEN pay_status = 0 THEN 1 ELSE 0 END, created_at
    FROM orders ORDER BY id;
  INSERT INTO order_steps (order_id, kind, description, estimate, button_type, reached_at)
    SELECT o.id, 'paid', '订单已支付，请按材料指引准备材料并寄送至签证中心', '收到材料后1个工作日内审核', -1,
      COALESCE((SELECT max(p.settled_at) FROM payments p WHERE p.order_id = o.order_no AND p.state = 'paid'), o.created_at)
    FROM orders o WHERE o.pay_status = 1 ORDER BY o.id;
  INSERT INTO order_steps (order_id, kind, description, button_type, reached_at)
    SELECT id, 'voided', '订单已作废', 0, created_at FROM orders WHERE pay_status = -1 ORDER BY id;
  `,
  // Feedback from the personal centre: the text, the contact to answer, who sent it and from where.
  `
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    content TEXT NOT NULL,
    contact TEXT NOT NULL,
    user_id INTEGER,
    uuid TEXT,
    client TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    CHECK (user_id IS NOT NULL OR uuid IS NOT NULL)
  );
  CREATE INDEX feedback_by_sent_at ON feedback (sent_at);
  `,
  // Who asked for each SMS code, so that other guessers' wrong tries come out of their own share
  // and never end the code of the session that asked for it.
  `
  ALTER TABLE sms_codes ADD COLUMN asked_by INTEGER;
  ALTER TABLE sms_codes ADD COLUMN stranger_tries INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE sms_code_guessers (
    code_id INTEGER NOT NULL REFERENCES sms_codes (id) ON DELETE CASCADE,
    guesser TEXT NOT NULL,
    tries INTEGER NOT NULL,
    PRIMARY KEY (code_id, guesser)
  );
  `,
  // Each session names the account signed in to it, so that a new password or number can end the
  // account's other sessions; and the proofs the service itself keeps for a session (a password
  // check before a number change, a union provider's return), which no client can write.
  `
  ALTER TABLE sessions ADD COLUMN user_id INTEGER;
  UPDATE sessions SET user_id = (
    SELECT json_extract(v.value, '$.userId') FROM session_values v WHERE v.sid = sessions.sid AND v.key = 'loginUser');
  CREATE INDEX sessions_by_user ON sessions (user_id) WHERE user_id IS NOT NULL;

  CREATE TABLE session_grants (
    sid INTEGER NOT NULL REFERENCES sessions (sid) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (sid, kind)
  );
  `,
  // What a discount took off, kept with the payment beside its code and the amount charged. Payments
  // made before with a code took off what their order's total exceeds their amount.
  `
  ALTER TABLE payments ADD COLUMN discount_fen INTEGER NOT NULL DEFAULT 0 CHECK (discount_fen >= 0);
  UPDATE payments SET discount_fen = max(0,
      (SELECT o.total_fen FROM orders o WHERE o.order_no = payments.order_id) - payments.amount_fen)
    WHERE discount_code IS NOT NULL;
  `,
  // Seed data a traveller trips on, mended where an earlier seed wrote it: the region named as
  // apps for mainland travellers must, and the brand banner leading to a screen of its own.
  `
  UPDATE nations SET name = '中国台湾' WHERE id = 107 AND name = '台湾';
  UPDATE banners SET detail_url = 'Kelvane/SelectDestination.html'
    WHERE title = 'Quvanta 全球签证 一站办理' AND is_local = 0 AND detail_url IS NULL;
  `,
  // Indexes for growth: every statement on a table that grows with travellers finds its rows through
  // one. An account's remember tokens, newest last (the trim at sign-in, the drop at a new password);
  // the union accounts of a provider, newest last (the sandbox's pick list); and the time each kind
  // of row that the background sweep removes ages from.
  `
  CREATE INDEX remember_tokens_by_user ON remember_tokens (user_id, created_at);
  CREATE INDEX accounts_by_provider ON accounts (provider, user_id) WHERE provider IS NOT NULL;
  CREATE INDEX sms_codes_by_sent_at ON sms_codes (sent_at);
  CREATE INDEX sms_outbox_by_sent_at ON sms_outbox (sent_at);
  CREATE INDEX mail_outbox_by_sent_at ON mail_outbox (sent_at);
  CREATE INDEX wechat_grants_by_created_at ON wechat_grants (created_at);
  CREATE INDEX wechat_grants_unredeemed ON wechat_grants (created_at) WHERE redeemed_by IS NULL;
  `,
  // The readiness check's one row: it proves the database takes a write.
  `
  CREATE TABLE health_checks (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    checked_at INTEGER NOT NULL
  );
  `,
  // A session id is never given twice. Rows that name a session without a foreign key (a redeemed
  // WeChat grant, an SMS code's asker and its guessers, the session's counts in limit_events) must
  // not pass to a later session, as they did when the newest session was deleted and SQLite gave its
  // id to the next one. New ids come from a counter that only rises, started past every id that a
  // row still names, and the table refuses an id at or below it.
  `
  CREATE TABLE session_ids (last INTEGER NOT NULL);
  INSERT INTO session_ids (last) SELECT max(
    (SELECT coalesce(max(sid), 0) FROM sessions),
    (SELECT coalesce(max(redeemed_by), 0) FROM wechat_grants),
    (SELECT coalesce(max(asked_by), 0) FROM sms_codes),
    (SELECT coalesce(max(CAST(substr(guesser, 9) AS INTEGER)), 0) FROM sms_code_guessers
      WHERE guesser LIKE 'session %'),
    -- A session's windows end in ".session"; their subject is the id, or a number and the id.
    (SELECT coalesce(max(CAST(substr(subject, instr(subject, ' ') + 1) AS INTEGER)), 0) FROM limit_events
      WHERE name LIKE '%.session'));
  CREATE TRIGGER sessions_take_new_ids AFTER INSERT ON sessions BEGIN
    SELECT RAISE(ABORT, 'a session id is never given twice') WHERE NEW.sid <= (SELECT last FROM session_ids);
    UPDATE session_ids SET last = NEW.sid;
  END;
  `,
];
