/*
 * Offers the shared catalogue for download and reads an edited file back in two steps. Choosing a
 * file sends it at once with `commit` false, which yields a report of what would change; the write
 * button then sends the same body with `commit` true. The chosen file and the latest report are
 * held side by side in `Import`, and the report view is drawn while both are set. Export keeps its
 * own busy and error state, so the two panels don't block each other.
 */
import { useState } from 'react';
import type { ImportBody, ImportReport } from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import { useAccount } from '../../app/context.ts';
import { onFilesChosen, readAsBase64, readAsText, saveFile } from '../../ui/files.ts';
import { ErrorLine } from '../../ui/Lines.tsx';
import { useWork } from '../../ui/work.ts';
import { CatalogueNav } from './CatalogueNav.tsx';
import { useT } from '../../i18n/index.ts';

export const NOT_A_CATALOGUE_FILE = 'Choose a .csv or .xlsx file.';

/** The body of a file to import, or undefined for a file of another kind. */
async function importBodyOf(file: File): Promise<Omit<ImportBody, 'commit'> | undefined> {
  // The name's ending decides, in any letter case ("PRICES.CSV" is a csv), and the file's MIME
  // type is not consulted. CSV travels as text, while the binary xlsx has to be encoded as base64.
  if (/\.csv$/i.test(file.name)) return { format: 'csv', data: await readAsText(file) };
  if (/\.xlsx$/i.test(file.name)) return { format: 'xlsx', data: await readAsBase64(file) };
  return undefined;
}

/** The shared catalogue as a file (CSV or Excel), and a file of it read back in. */
export function ImportExport() {
  const t = useT('importing');
  return (
    <section className="page" aria-label={t('importExport')}>
      <CatalogueNav current="importExport" />
      <h1>{t('importExport')}</h1>
      <Export />
      <Import />
    </section>
  );
}

function Export() {
  const t = useT('importing');
  // Holds the format being fetched, not a plain flag: both buttons are disabled meanwhile, but
  // only the pressed one reads as preparing.
  const [busy, setBusy] = useState<'csv' | 'xlsx' | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const download = async (format: 'csv' | 'xlsx') => {
    setBusy(format);
    setError(undefined);
    try {
      const file = await api.exportCatalogue(format);
      // The reply's own file name wins; without one the file is called `catalogue.csv` or
      // `catalogue.xlsx`.
      saveFile(file.blob, file.fileName ?? `catalogue.${format}`);
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      // Runs after success and failure alike, so the buttons come back either way.
      setBusy(undefined);
    }
  };
  return (
    <div className="panel">
      <h2>{t('export')}</h2>
      <p>{t('exportHint')}</p>
      <div className="form-actions">
        <button type="button" onClick={() => void download('csv')} disabled={busy !== undefined}>
          {busy === 'csv' ? t('preparing') : t('downloadCsv')}
        </button>
        <button type="button" onClick={() => void download('xlsx')} disabled={busy !== undefined}>
          {busy === 'xlsx' ? t('preparing') : t('downloadExcel')}
        </button>
      </div>
      <ErrorLine message={error} />
    </div>
  );
}

function Import() {
  const t = useT('importing');
  const { catalogue } = useAccount();
  // Keeps the encoded body from the moment of choosing. The write therefore sends exactly what was
  // previewed, even if the file on disk has changed since.
  const [file, setFile] = useState<{ name: string; body: Omit<ImportBody, 'commit'> }>();
  const [report, setReport] = useState<ImportReport | undefined>(undefined);
  const { busy, error, setError, run } = useWork();

  const choose = async (chosen: File | undefined) => {
    // The old file and report go first, so a report never stands beside a newly chosen file it
    // doesn't describe. A choice of no file stops after this clearing.
    setFile(undefined);
    setReport(undefined);
    setError(undefined);
    if (!chosen) return;
    try {
      const body = await importBodyOf(chosen);
      // An ending other than .csv or .xlsx sends no request and shows a message. The input's
      // `accept` is a hint that browsers let people bypass, so the check is needed here too.
      if (!body) {
        setError(t('notCatalogue'));
        return;
      }
      // Set before sending, because the status line names the file while the request runs and the
      // report needs it to be shown.
      setFile({ name: chosen.name, body });
      await send({ ...body, commit: false });
    } catch (failure) {
      setError((failure as Error).message);
    }
  };

  // Shared by the preview and the write; `commit` in the body is the one difference. Each reply
  // replaces the report, so after a write the panel tells what was written.
  const send = (body: ImportBody) =>
    run(async () => {
      const reply = await api.importCatalogue(body);
      setReport(reply);
      // Written products may be held by the lists: read them again when next shown.
      if (reply.committed) void catalogue.loadCategories();
    });

  // One refused row blocks the whole write, not just that row: the button is disabled while
  // `problems` has an entry.
  const refused = (report?.problems.length ?? 0) > 0;
  return (
    <div className="panel">
      <h2>{t('import')}</h2>
      <p>{t('importHint')}</p>
      <label className="field">
        <span>{t('catalogueFile')}</span>
        <input
          type="file"
          accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
          disabled={busy}
          onChange={onFilesChosen((files) => void choose(files[0]))}
        />
      </label>
      {busy ? <p role="status">{t('reading', { name: file?.name ?? t('theFile') })}</p> : null}
      <ErrorLine message={error} />
      {report && file ? (
        <ImportReportView
          report={report}
          fileName={file.name}
          onWrite={report.committed ? undefined : () => void send({ ...file.body, commit: true })}
          disabled={busy || refused}
        />
      ) : null}
    </div>
  );
}

function ImportReportView({
  report,
  fileName,
  onWrite,
  disabled,
}: {
  report: ImportReport;
  fileName: string;
  /**
   * Undefined once the report is of a finished write, which removes the button altogether instead
   * of disabling it.
   */
  onWrite: (() => void) | undefined;
  /** While a request is on its way, or while rows are refused. */
  disabled: boolean;
}) {
  const t = useT('importing');
  // Refused rows count as something to tell: with no codes listed but two problems this is false,
  // so the view doesn't claim that the file changes nothing. When true, the write button is left
  // out.
  const nothing =
    report.add.length + report.change.length + report.retire.length === 0 &&
    report.problems.length === 0;
  return (
    <div className="import-report" aria-label={t('report')} role="region">
      <p role="status">
        {report.committed
          ? t('written', { name: fileName })
          : report.problems.length > 0
            ? t('refused', { name: fileName, count: report.problems.length })
            : nothing
              ? t('changesNothing', { name: fileName })
              : t('willChange', { name: fileName })}
      </p>
      <CodeList title={t('added')} codes={report.add} />
      <CodeList title={t('changed')} codes={report.change} />
      <CodeList title={t('retired')} codes={report.retire} />
      <p className="hint">{t('stay', { count: report.unchanged })}</p>
      {report.problems.length > 0 ? (
        <table className="table" aria-label={t('refusedRows')}>
          <thead>
            <tr>
              <th scope="col" className="number">
                {t('line')}
              </th>
              <th scope="col">{t('column')}</th>
              <th scope="col">{t('reason')}</th>
            </tr>
          </thead>
          <tbody>
            {report.problems.map((problem, index) => (
              <tr key={index}>
                <td className="number">{problem.line}</td>
                <td>{problem.column}</td>
                <td>{problem.reason}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      {onWrite && !nothing ? (
        <button type="button" className="primary" onClick={onWrite} disabled={disabled}>
          {t('write')}
        </button>
      ) : null}
    </div>
  );
}

function CodeList({ title, codes }: { title: string; codes: string[] }) {
  const t = useT('importing');
  // An empty list leaves no heading behind, so a file that only adds products shows just the added
  // codes.
  if (codes.length === 0) return null;
  return (
    <details className="code-list">
      <summary>{t('codes', { title, count: codes.length })}</summary>
      <p className="code">{codes.join(', ')}</p>
    </details>
  );
}
