import { HttpInterceptorFn } from '@angular/common/http';

// Placeholder until the request pipeline lands.
export const httphandlerInterceptor: HttpInterceptorFn = (req, next) => next(req);
