/*
 * Shows a customer what they owe their Franchise, a statement for a range of days with its PDF and
 * CSV files, and a field for the shop's GSTIN. Choosing a range only sets `shown`; an effect
 * passes it to `load` from `useAccountStatement`, and the account, the statement and any problem
 * come back through that hook's state. A push message about a payment raises a counter that runs
 * the same effect again. Downloads take their days from the statement on the screen, not from the
 * fields, and a saved GSTIN puts the server's new account into the same state.
 */
import { useIsFocused } from '@react-navigation/native';
import dayjs from 'dayjs';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, TextInput, View } from 'react-native';

import { errorText, noReplyMessage } from '../../api/client';
import * as Api from '../../api/endpoints';
import { calendarDay, dayWithYear } from '../../model/dates';
import { currentLanguage, t as translate } from '../../model/i18n';
import { log } from '../../model/log';
import { paiseOf, rupees } from '../../model/payment';
import { documents, FileNotFetched } from '../../platform/documents';
import { push } from '../../platform/push';
import { useNetworkState } from '../../state/connection';
import { Button } from '../../ui/Button';
import { Screen } from '../../ui/Screen';
import { Text } from '../../ui/Text';
import { themedStyles, useColors } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { useAccountStatement } from './useAccountStatement';

/**
 * The option marked in the radio group. 'this' and 'last' set a new range at once; 'chosen' only
 * opens the two day fields, and the range changes when "show" is pressed.
 */
export type RangeChoice = 'this' | 'last' | 'chosen';

/**
 * The English words of the offline notice, exported for comparison; the screen itself takes them
 * from the translations, so the two have to be kept alike.
 */
export const OFFLINE_ACCOUNT =
  'No connection. Your account is read from your Franchise, so it shows once the connection is back.';

/**
 * Checks the form alone: "2026-12" fails, while "2026-99-99" passes and is left for the server to
 * judge.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/** India's offset from UTC: the server's days are India's. */
const INDIA_OFFSET_MS = 330 * 60_000;

/** Last month in India, from its first day to its last, as of `now`. */
export function lastMonth(now = Date.now()): { from: string; to: string } {
  // dayjs formats in the device's own zone, so the instant is moved by India's offset less the
  // device's. On a device set to UTC, 31 January 20:00 moves by 330 minutes to 1 February 01:30,
  // and last month is January; on one set to India's time the move is 0.
  const india = dayjs(now + INDIA_OFFSET_MS - dayjs(now).utcOffset() * 60_000);
  // From any day in March this is 1 February, and the end of that month gives the 28th, or the
  // 29th in a leap year. In January it goes to December of the year before.
  const first = india.startOf('month').subtract(1, 'month');
  return { from: first.format('YYYY-MM-DD'), to: first.endOf('month').format('YYYY-MM-DD') };
}

/** The balance in words: what is owed, in credit, or nothing. */
export function balanceWords(balance: string | undefined): string {
  // Compared in paise, so the sign decides between the three wordings. An amount that gives no
  // finite number yields an empty text, so that an unreadable balance is not told as "nothing
  // owed".
  const paise = paiseOf(balance);
  if (!Number.isFinite(paise)) return '';
  if (paise > 0) return translate('profile:youOwe', { amount: rupees(balance as string) });
  if (paise < 0) {
    // The words already say the money is in credit, so the sign is dropped: "-12.50" is shown as
    // the amount 12.50.
    return translate('profile:inCredit', { amount: rupees((balance as string).replace(/^-/, '')) });
  }
  return translate('profile:nothingOwed');
}

// English as it always read; Hindi with its own month names.
const dayText = (day: string) => {
  // When `calendarDay` gives nothing for a Hindi reader, the day falls back to the English form,
  // as in "2026-01-05" to "5 Jan 2026".
  const date = currentLanguage() === 'hi' ? calendarDay(day) : undefined;
  return date ? dayWithYear(date) : dayjs(day).format('D MMM YYYY');
};

/** The customer's account with their Franchise: the balance, the credit limit and a statement. */
export function Account(_props: object) {
  const styles = useStyles();
  const colors = useColors();
  const network = useNetworkState();
  const focused = useIsFocused();
  const {
    account,
    setAccount,
    statement,
    loading,
    problem,
    setProblem,
    load,
    from,
    to,
    setFrom,
    setTo,
  } = useAccountStatement();
  // Kept apart from `shown`: with 'chosen' marked, the statement of the former range stays on the
  // screen until a valid range is submitted.
  const [choice, setChoice] = useState<RangeChoice>('this');
  // Apart from `problem`, so that a failed download is told beside the file buttons and not as a
  // failed read or a wrong range.
  const [fileProblem, setFileProblem] = useState<string | undefined>(undefined);
  // The range shown: the server's default (this month) until another is chosen.
  const [shown, setShown] = useState<Api.StatementRange>({});
  // Counts the payments told of while the screen shows, each a reason to read again.
  const [payments, setPayments] = useState(0);

  // Read on each visit, on each range chosen, and again when a payment is told of.
  useEffect(() => {
    // Losing the focus runs the effect without reading, and regaining it reads the same range
    // again. `load` must keep its identity between renders, or each render would start another
    // read.
    if (focused) void load(shown);
  }, [focused, shown, payments, load]);
  // Subscribes once for the life of the screen and hands what `onMessage` returns to React as the
  // cleanup. The empty dependency list works because the handler uses no value of a render: it
  // raises the count through the updater form.
  useEffect(
    () =>
      push.onMessage((message) => {
        // Messages of another type, or without data, change nothing.
        if (message.data?.type === 'payment') setPayments((count) => count + 1);
      }),
    [],
  );

  // Pressing "this" or "last" again reads again, since `shown` gets a new object even when the
  // days are the same. 'chosen' leaves `shown` as it is.
  const choose = (which: RangeChoice) => {
    setChoice(which);
    if (which === 'this') setShown({});
    if (which === 'last') setShown(lastMonth());
  };

  const showChosen = () => {
    // Trimmed before the check, as the pattern is anchored and a pasted space would fail it.
    const range = { from: from.trim(), to: to.trim() };
    if (!DAY.test(range.from) || !DAY.test(range.to)) {
      // A badly formed day ends here: nothing is asked of the server and the statement shown
      // before stays.
      setProblem(translate('profile:daysFormat'));
      return;
    }
    // The order of the two days is not compared here. A range that ends before it begins goes to
    // the server, whose refusal is shown as the problem.
    setShown(range);
  };

  const download = (kind: 'pdf' | 'csv') => {
    // The file covers the days the server stated for the shown statement. For "this month" `shown`
    // is an empty object, so the real days are known only from the reply.
    if (!statement?.from || !statement.to) return;
    setFileProblem(undefined);
    // Used for both the path and the name, so the two agree: January's PDF is named
    // "statement-2026-01-01-2026-01-31.pdf".
    const range = { from: statement.from, to: statement.to };
    documents
      .open({
        path: Api.statementFilePath(kind, range),
        name: `statement-${range.from}-${range.to}.${kind}`,
        mime: kind === 'pdf' ? 'application/pdf' : 'text/csv',
        download: true,
      })
      .catch((error: unknown) => {
        // The full error goes to the log. The customer reads the message of a `FileNotFetched`,
        // and general translated words for anything else, whose text is not meant for them.
        log.error('The statement file failed:', error);
        setFileProblem(
          error instanceof FileNotFetched ? error.message : translate('profile:fileFailed'),
        );
      });
  };

  // Being offline only adds a notice at the top; an account and statement already read stay below
  // it.
  const offline = network === 'offline';
  return (
    <Screen background="surface" statusBar>
      <ScrollView contentContainerStyle={styles.content} testID="account.screen">
        <Text type="heading" style={styles.title} role="heading">
          {translate('profile:yourAccount')}
        </Text>
        {offline ? (
          <Text type="body" style={styles.problem} role="status" testID="account.offline">
            {translate('profile:offlineAccount')}
          </Text>
        ) : null}
        {account ? (
          <View style={styles.summary} testID="account.summary">
            <Text type="title" style={styles.balance} testID="account.balance">
              {balanceWords(account.balance)}
            </Text>
            {typeof account.creditLimit === 'string' ? (
              <Text type="body" style={styles.fact} testID="account.creditLimit">
                {translate('profile:creditLimit', { amount: rupees(account.creditLimit) })}
              </Text>
            ) : null}
            {account.unpaidSince ? (
              <Text type="body" style={styles.fact} testID="account.unpaidSince">
                {translate('profile:unpaidSince', { day: dayText(account.unpaidSince) })}
              </Text>
            ) : null}
            <GstinField gstin={account.gstin ?? null} onSaved={setAccount} />
          </View>
        ) : null}

        <View
          role="radiogroup"
          aria-label={translate('profile:statementFor')}
          style={styles.choices}
        >
          {(
            [
              ['this', translate('profile:thisMonth')],
              ['last', translate('profile:lastMonth')],
              ['chosen', translate('profile:chooseDays')],
            ] as const
          ).map(([which, label]) => (
            <Pressable
              key={which}
              onPress={() => choose(which)}
              role="radio"
              aria-checked={choice === which}
              style={[styles.choice, choice === which && styles.chosen]}
              testID={`account.range.${which}`}
            >
              <Text type="body" style={[styles.choiceText, choice === which && styles.chosenText]}>
                {label}
              </Text>
            </Pressable>
          ))}
        </View>
        {choice === 'chosen' ? (
          <View style={styles.days}>
            <TextInput
              value={from}
              onChangeText={setFrom}
              placeholder={translate('profile:fromPlaceholder')}
              placeholderTextColor={colors.darkGrey}
              aria-label={translate('profile:fromLabel')}
              maxLength={10}
              style={styles.input}
              testID="account.from"
            />
            <TextInput
              value={to}
              onChangeText={setTo}
              placeholder={translate('profile:toPlaceholder')}
              placeholderTextColor={colors.darkGrey}
              aria-label={translate('profile:toLabel')}
              maxLength={10}
              style={styles.input}
              testID="account.to"
            />
            <Button
              title={translate('profile:show')}
              size="compact"
              type="body"
              onPress={showChosen}
              testID="account.show"
            />
          </View>
        ) : null}

        {problem ? (
          <Text type="body" style={styles.problem} role="alert" testID="account.problem">
            {problem}
          </Text>
        ) : null}
        {loading ? (
          <ActivityIndicator
            color={colors.brandText}
            accessibilityLabel={translate('ui:loading')}
          />
        ) : null}

        {statement?.from && statement.to ? (
          <View style={styles.statement} testID="account.statement">
            <Text type="lead" style={styles.heading} testID="account.statement.range">
              {translate('profile:range', {
                from: dayText(statement.from),
                to: dayText(statement.to),
              })}
            </Text>
            <Row
              label={translate('profile:opening')}
              amount={statement.opening}
              testID="account.opening"
            />
            {(statement.lines ?? []).length === 0 ? (
              <Text type="body" style={styles.fact} testID="account.noLines">
                {translate('profile:noLines')}
              </Text>
            ) : null}
            {(statement.lines ?? []).map((line, index) => (
              <View
                key={`${line.ref}:${index}`}
                style={styles.line}
                testID={`account.line.${index}`}
              >
                <View style={styles.lineText}>
                  <Text type="small" style={styles.fact}>
                    {dayText(line.date)}
                  </Text>
                  <Text type="body" style={styles.text}>
                    {line.text}
                  </Text>
                </View>
                <View style={styles.lineAmounts}>
                  <Text type="body" style={styles.text}>
                    {line.debit ? `+${rupees(line.debit)}` : `−${rupees(line.credit)}`}
                  </Text>
                  <Text type="small" style={styles.fact}>
                    {rupees(line.balance)}
                  </Text>
                </View>
              </View>
            ))}
            <Row
              label={translate('profile:closing')}
              amount={statement.closing}
              testID="account.closing"
            />
            <View style={styles.files}>
              <Button
                title={translate('profile:downloadPdf')}
                size="compact"
                type="body"
                onPress={() => download('pdf')}
                testID="account.pdf"
              />
              <Button
                title={translate('profile:downloadCsv')}
                size="compact"
                type="body"
                onPress={() => download('csv')}
                testID="account.csv"
              />
            </View>
            {fileProblem ? (
              <Text type="body" style={styles.problem} role="alert" testID="account.fileProblem">
                {fileProblem}
              </Text>
            ) : null}
          </View>
        ) : null}
      </ScrollView>
    </Screen>
  );
}

/**
 * The opening or closing line of the statement. A missing amount leaves the right side empty, so
 * it is not mistaken for ₹0.00.
 */
function Row({ label, amount, testID }: { label: string; amount?: string; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row} testID={testID}>
      <Text type="body" style={styles.heading}>
        {label}
      </Text>
      <Text type="body" style={styles.heading}>
        {amount === undefined ? '' : rupees(amount)}
      </Text>
    </View>
  );
}

/**
 * The shop's own GSTIN, for tax invoices that name it (optional: a shop without one gets
 * a B2C invoice). The server checks its form and says why it is not one.
 */
function GstinField(props: {
  gstin: string | null;
  /**
   * Gets the account from the server's reply, which replaces the one the whole screen shows.
   */
  onSaved(account: Api.AccountReply['account']): void;
}) {
  const styles = useStyles();
  const colors = useColors();
  // The prop gives the first value only. A later read of the account does not overwrite what is
  // being typed; after a save the field is set from the reply.
  const [text, setText] = useState(props.gstin ?? '');
  const [saying, setSaying] = useState<{ text: string; problem: boolean } | undefined>();
  const save = async () => {
    // Clears the former answer, so that an old "saved" does not stand while the new request runs.
    setSaying(undefined);
    try {
      // Typing in lower case or with spaces around is accepted, as the text is trimmed and put in
      // capitals here. An emptied field is sent as an empty string.
      const reply = await Api.setAccountGstin({ gstin: text.trim().toUpperCase() });
      props.onSaved(reply.data.account);
      // Shows what the server kept rather than what was typed, and empties the field when the
      // account has no GSTIN.
      setText(reply.data.account?.gstin ?? '');
      // The reply decides the wording: an account with a GSTIN says it is saved, one without says
      // it is removed.
      setSaying({
        text: translate(reply.data.account?.gstin ? 'profile:gstinSaved' : 'profile:gstinRemoved'),
        problem: false,
      });
    } catch (failure) {
      // The server's reason is preferred, with the general "no reply" words when the failure
      // carries none. The typed text stays in the field to be corrected.
      setSaying({ text: errorText(failure) ?? noReplyMessage(), problem: true });
    }
  };
  return (
    <View style={styles.gstin}>
      <Text type="body" style={styles.fact}>
        {translate('profile:gstinLine')}
      </Text>
      <View style={styles.days}>
        <TextInput
          value={text}
          onChangeText={setText}
          autoCapitalize="characters"
          maxLength={20}
          placeholder={translate('profile:gstin')}
          placeholderTextColor={colors.darkGrey}
          aria-label={translate('profile:yourGstin')}
          style={styles.input}
          testID="account.gstin"
        />
        <Button
          title={translate('profile:save')}
          size="compact"
          onPress={() => void save()}
          testID="account.gstin.save"
        />
      </View>
      {saying ? (
        <Text
          type="body"
          style={saying.problem ? styles.problem : styles.fact}
          role={saying.problem ? 'alert' : 'status'}
          testID="account.gstin.said"
        >
          {saying.text}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * One hook of theme-coloured styles shared by the screen, its rows and the GSTIN field, so a
 * change to `fact`, `problem` or `days` shows in more than one of them.
 */
const useStyles = themedStyles((c) => ({
  content: { padding: spacing.xl, gap: spacing.l },
  title: { fontWeight: '700', color: c.brandText },
  summary: { gap: spacing.xxs },
  balance: { fontWeight: '700', color: c.text },
  fact: { color: c.textBody },
  text: { color: c.text },
  heading: { fontWeight: '600', color: c.text },
  problem: { color: c.errorText, fontWeight: '600' },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s },
  choice: {
    borderWidth: 1,
    borderColor: c.brandText,
    borderRadius: 16,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xs,
  },
  chosen: { backgroundColor: c.welcomeGreen, borderColor: c.welcomeGreen },
  choiceText: { color: c.brandText },
  chosenText: { color: c.white, fontWeight: '600' },
  days: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.s },
  gstin: { marginTop: spacing.m, gap: spacing.xs },
  input: {
    minWidth: 130,
    borderWidth: 1,
    borderColor: c.tabIconDefault,
    borderRadius: 6,
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.xs,
    color: c.text,
  },
  statement: { gap: spacing.s },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  line: {
    flexDirection: 'row',
    gap: spacing.s,
    paddingVertical: spacing.xs,
    borderTopWidth: 1,
    borderTopColor: c.tabIconDefault,
  },
  lineText: { flex: 1 },
  lineAmounts: { alignItems: 'flex-end' },
  files: { flexDirection: 'row', gap: spacing.m, flexWrap: 'wrap' },
}));

export default Account;
