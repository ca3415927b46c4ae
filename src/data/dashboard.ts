/** The dashboard: the user's pupils and upcoming summons. */
export const DASHBOARD_PATH = 'api_dashboard.php';
