/*
 * Describes the data a client starts with, nesting universities in cities and cities in countries,
 * so that a choice of country leads to its universities without another lookup.
 */
import { Type } from 'typebox';
import { Id } from './common';

const University = Type.Object({
  id: Id, name: Type.String(), num_of_study_years: Type.Integer(), address: Type.String(), logo: Type.String(),
});
const City = Type.Object({ id: Id, name: Type.String(), universities: Type.Array(University) });
const Country = Type.Object({ id: Id, name: Type.String(), phone_start: Type.String(), cities: Type.Array(City) });

/**
 * Health problems carry only id and title here, without the mark of HealthProblemOut.
 */
export const StartPayload = Type.Object({
  countries: Type.Array(Country),
  health_problems: Type.Array(Type.Object({ id: Id, title: Type.String() })),
  app_settings: Type.Object({
    about_us: Type.String(),
    terms_of_use: Type.String(),
    terms_of_use_patients: Type.String(),
    terms_of_use_doctors: Type.String(),
  }),
});
