import { type Answer, answers } from './answers.ts';
import type { SmsGateway } from './gateway.ts';
import type { EhrazRecords } from './records.ts';

const sms_text = (code: string) => `کد تأیید شما: ${code}`;

export interface RequestLimits {
  hourly_limit: number;
  daily_limit: number;
  minute_limit: number;
  tries_per_code: number;
}

/** The three requests the service answers, each once the request has been found well formed. */
export function verification_requests(records: EhrazRecords, gateway: SmsGateway, limits: RequestLimits) {
  const { hourly_limit, daily_limit, minute_limit, tries_per_code } = limits;
  return {
    async send_code(mobile: string, code: string): Promise<Answer> {
      if (
        (await records.sent_to(mobile, 60)) >= hourly_limit ||
        (await records.sent_to(mobile, 24 * 60)) >= daily_limit
      ) {
        await records.record(mobile, 'limited');
        return answers.limited;
      }
      // Not recorded: a flood of numbers must not become a flood of rows.
      if ((await records.sent_to_all_last_minute()) >= minute_limit) return answers.busy;
      const text = sms_text(code);
      try {
        await gateway.send(mobile, text);
      } catch (error) {
        // A provider's error may quote the text it was given; keep the code out of the log.
        const reason = String((error as Error)?.message ?? error)
          .replaceAll(text, '<text>')
          .replaceAll(code, '****');
        console.error(`verification: SMS to ${mobile} failed: ${reason}`);
        return answers.gateway_failed;
      }
      await records.record_sent(mobile, code);
      return answers.done;
    },

    /**
     * Proves a number with the latest code sent to it, once: a match uses the code up and records the
     * number as confirmed. Each wrong code counts against the code's tries.
     */
    async check(mobile: string, code: string): Promise<Answer> {
      const latest = await records.latest_code(mobile);
      if (!latest?.live) return answers.no_live_code;
      if (latest.wrong_tries >= tries_per_code) return answers.tries_used_up;
      if (!latest.matches(code)) {
        await latest.count_wrong_try();
        return answers.wrong_code;
      }
      await latest.use_up();
      await records.record(mobile, 'confirmed');
      return answers.done;
    },

    /** Confirms a number that was sent a code in the last 10 minutes, once for that code. */
    async confirm(mobile: string): Promise<Answer> {
      const last_sent = await records.last_sent_within_10_minutes(mobile);
      if (last_sent === null) return answers.not_sent;
      if ((await records.confirmed_after(mobile, last_sent)) === 0) await records.record(mobile, 'confirmed');
      return answers.done;
    },
  };
}

export type VerificationRequests = ReturnType<typeof verification_requests>;
