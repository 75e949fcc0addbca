import { useAccount } from '../../app/context.ts';
import { Link, type Route } from '../../app/router.tsx';
import { useT } from '../../i18n/index.ts';

type Page = 'products' | 'categories' | 'videos' | 'pictures' | 'importExport';

const PAGES: { page: Page; officeOnly: boolean }[] = [
  { page: 'products', officeOnly: false },
  { page: 'categories', officeOnly: false },
  { page: 'videos', officeOnly: false },
  { page: 'pictures', officeOnly: true },
  { page: 'importExport', officeOnly: true },
];

/** The catalogue's pages, above each of them. */
export function CatalogueNav({ current }: { current: Page }) {
  const t = useT('catalogue');
  const { office } = useAccount();
  return (
    <nav className="status-tabs" aria-label={t('catalogue')}>
      {PAGES.filter((item) => office || !item.officeOnly).map((item) => (
        <Link
          key={item.page}
          to={{ name: item.page } as Route}
          aria-current={item.page === current ? 'page' : undefined}
        >
          {t(`page_${item.page}`)}
        </Link>
      ))}
    </nav>
  );
}
