import { useAccount } from '../../app/context.ts';
import { Link, type Route } from '../../app/router.tsx';

type Page = 'products' | 'categories' | 'videos' | 'pictures' | 'importExport';

const PAGES: { page: Page; label: string; officeOnly: boolean }[] = [
  { page: 'products', label: 'Products', officeOnly: false },
  { page: 'categories', label: 'Categories', officeOnly: false },
  { page: 'videos', label: 'Videos', officeOnly: false },
  { page: 'pictures', label: 'Many pictures', officeOnly: true },
  { page: 'importExport', label: 'Import and export', officeOnly: true },
];

/** The catalogue's pages, above each of them. */
export function CatalogueNav({ current }: { current: Page }) {
  const { office } = useAccount();
  return (
    <nav className="status-tabs" aria-label="Catalogue">
      {PAGES.filter((item) => office || !item.officeOnly).map((item) => (
        <Link
          key={item.page}
          to={{ name: item.page } as Route}
          aria-current={item.page === current ? 'page' : undefined}
        >
          {item.label}
        </Link>
      ))}
    </nav>
  );
}
