export * from './backend_request';
export * from './backend_requests/demand_requests';
export * from './backend_requests/device_requests';
export {
  FirstGenerationRequest,
  type FirstGenerationSpec,
  type HeaderForm,
} from './backend_requests/first_generation';
export * from './backend_requests/plot_requests';
export * from './backend_requests/second_generation';
export * from './backend_requests/team_requests';
export * from './backend_requests/user_account_requests/user_account_requests';
export * from './device_info';
export * from './http_handler';
export * from './http_handler_settings';
export * from './plot_conversion';
export * from './request_echo';
export * from './service_addresses';
