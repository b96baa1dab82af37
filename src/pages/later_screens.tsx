// The screens after the login. The phone's bundle holds everything at once; the browser's
// first bundle leaves these out (later_screens.web.tsx).
export { PlanillaPage } from './planilla_page';
export { ServiciosPage } from './servicios_page';
export { TabsPage } from './tabs_page';
