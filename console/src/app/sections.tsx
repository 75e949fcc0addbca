/*
 * Decides which tab a route belongs to for the signed-in kind of account, and renders the screen
 * for it. The access rules sit in sectionOf alone: SectionView asks it first and stops at the
 * missing page, so the cases of its own switch check no account kind. The account comes from the
 * app context, while the caller supplies the home route and its name for the link out of the
 * missing page. A new route needs a case in both switches to show a screen.
 */
import type { AccountKind } from '@verdalia/contract';
import { Categories } from '../screens/catalogue/Categories.tsx';
import { ImportExport } from '../screens/catalogue/ImportExport.tsx';
import { Pictures } from '../screens/catalogue/Pictures.tsx';
import { ProductEditor } from '../screens/catalogue/ProductEditor.tsx';
import { Products } from '../screens/catalogue/Products.tsx';
import { Billing } from '../screens/billing/Billing.tsx';
import { Broadcasts } from '../screens/broadcasts/Broadcasts.tsx';
import { Changes } from '../screens/changes/Changes.tsx';
import { FranchiseEditor } from '../screens/franchises/FranchiseEditor.tsx';
import { FranchiseList } from '../screens/franchises/FranchiseList.tsx';
import { FranchisePrint } from '../screens/franchises/FranchisePrint.tsx';
import { People } from '../screens/people/People.tsx';
import { Videos } from '../screens/videos/Videos.tsx';
import { useAccount } from './context.ts';
import { Link, type Route } from './router.tsx';
import { useT } from '../i18n/index.ts';

export type Section =
  | 'inbox'
  | 'orders'
  | 'catalogue'
  | 'franchises'
  | 'people'
  | 'changes'
  | 'billing'
  | 'broadcasts'
  | 'missing';

/** The tab a view belongs to, for the kind of account that shows it. */
export function sectionOf(route: Route, kind: AccountKind): Section {
  const office = kind === 'head_office';
  switch (route.name) {
    case 'inbox':
      // The head office has no inbox tab, yet this route counts as its catalogue rather than as
      // missing, unlike a thread or an order, which it may not open at all.
      return office ? 'catalogue' : 'inbox';
    case 'thread':
      return office ? 'missing' : 'inbox';
    case 'orders':
    case 'order':
      return office ? 'missing' : 'orders';
    case 'products':
    case 'newProduct':
    case 'product':
    case 'categories':
    case 'videos':
      return 'catalogue';
    case 'pictures':
    case 'importExport':
      return office ? 'catalogue' : 'missing';
    case 'franchises':
    case 'newFranchise':
    case 'franchise':
    case 'franchisePrint':
      return office ? 'franchises' : 'missing';
    case 'people':
      // A Franchise's people, opened from the Franchises, are the head office's to see.
      if (route.supplierId === undefined) return 'people';
      // With supplierId 'sup1' the head office gets 'franchises' and a Franchise gets 'missing';
      // without one, both have already been given 'people'.
      return office ? 'franchises' : 'missing';
    case 'changes':
      return 'changes';
    case 'billing':
      return office ? 'missing' : 'billing';
    case 'broadcasts':
      return office ? 'missing' : 'broadcasts';
    case 'missing':
      return 'missing';
  }
}

/** The view of a section both kinds of account may have; a page not for this account is missing. */
export function SectionView({
  route,
  home,
  homeName,
}: {
  route: Route;
  home: Route;
  homeName: string;
}) {
  const t = useT('shell');
  const { account } = useAccount();
  const missing = (
    <p className="empty">
      {t('missing')} <Link to={home}>{t('goTo', { home: homeName })}</Link>
    </p>
  );
  // This check must stay ahead of the switch: without it a Franchise that typed the address of the
  // franchise list would be shown that screen.
  if (sectionOf(route, account.kind) === 'missing') return missing;
  switch (route.name) {
    case 'products':
      return <Products categoryId={route.categoryId} />;
    case 'newProduct':
      return <ProductEditor key="new" />;
    case 'product':
      // The key makes React build a new editor when the product changes, so what was typed for one
      // product is not carried into the next.
      return <ProductEditor key={route.productId} productId={route.productId} />;
    case 'categories':
      return <Categories />;
    case 'videos':
      return <Videos />;
    case 'pictures':
      return <Pictures />;
    case 'importExport':
      return <ImportExport />;
    case 'franchises':
      return <FranchiseList />;
    case 'newFranchise':
      return <FranchiseEditor key="new" />;
    case 'franchise':
      return <FranchiseEditor key={route.supplierId} supplierId={route.supplierId} />;
    case 'franchisePrint':
      return <FranchisePrint key={route.supplierId} supplierId={route.supplierId} />;
    case 'people':
      // The empty key stands for the account's own people, so moving between them and a
      // Franchise's people also starts the screen afresh.
      return <People key={route.supplierId ?? ''} supplierId={route.supplierId} />;
    case 'changes':
      return <Changes />;
    case 'billing':
      return <Billing />;
    case 'broadcasts':
      return <Broadcasts />;
    // The inbox, thread and order routes end here even when sectionOf gives them a tab, so a
    // caller has to render those itself.
    default:
      return missing;
  }
}
