-- Limits count per requesting client as well, so a stranger cannot spend a number's codes
-- or lock its owner out of the password sign-in.
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes(mobile, client, createtime);
CREATE INDEX sms_codes_created ON sms_codes(createtime);
ALTER TABLE login_failures ADD COLUMN client TEXT NOT NULL DEFAULT '';

-- A number put on a profile without a code is only a claim: it blocks nobody and signs
-- nobody in. Numbers that came with a code (registration, SMS sign-in) are verified.
ALTER TABLE users ADD COLUMN mobile_verified INTEGER NOT NULL DEFAULT 1 CHECK (mobile_verified IN (0, 1));
DROP INDEX users_mobile_open;
CREATE UNIQUE INDEX users_mobile_verified ON users(mobile) WHERE status = 'normal' AND mobile <> '' AND mobile_verified = 1;
CREATE INDEX users_mobile ON users(mobile);

-- Housekeeping removes what has run out.
CREATE INDEX user_tokens_expire ON user_tokens(expiretime);
CREATE INDEX practice_draws_time ON practice_draws(updatetime);
CREATE INDEX uploads_user ON uploads(user_id);
