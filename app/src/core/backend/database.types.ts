/**
 * Describes the backend's database to the type checker, so that table, column and function names
 * and their value types are checked wherever the typed client is used. `Database` is the one
 * source: client.ts passes it to `SupabaseClient`, and the helper types at the end look up single
 * row, insert and update shapes in it. `Json` stands for values whose inner shape the schema
 * doesn't know, so callers must narrow them before use. The types vanish at compile time and check
 * nothing that arrives at run time; `Constants` alone exists then. The content is generated from
 * the migrations, so an edit made here by hand is lost at the next generation.
 */
export type Json =
  | string
  | number
  | boolean
  | null
  | { [key: string]: Json | undefined }
  | Json[]

/**
 * Keyed by schema name, then by kind (tables, views, functions), then by the name given to
 * `from()` or `rpc()`. A renamed table or column shows up as compile errors at its uses once the
 * types are generated again.
 */
export type Database = {
  // Allows to automatically instantiate createClient with right options
  // instead of createClient<Database, { PostgrestVersion: 'XX' }>(URL, KEY)
  __InternalSupabase: {
    /**
     * A string literal type, not a value: nothing reads it at run time. Its parent key sits beside
     * `public` but is no schema, which is why `DatabaseWithoutInternals` strips it before the
     * helpers list schema names.
     */
    PostgrestVersion: "12.0.2"
  }
  /**
   * The one schema described here, and the one the helper types fall back to when they are given a
   * bare table name.
   */
  public: {
    Tables: {
      app_admins: {
        /**
         * Row is what a select of the full row gives: each column is present, and one that may be
         * empty is typed with `| null` rather than left out.
         */
        Row: {
          created_at: string
          user_id: string
        }
        /**
         * Insert makes a column optional when the database can fill it, by a default or by null.
         * Here `{ user_id }` compiles, while `{}` doesn't, because nothing supplies the user.
         */
        Insert: {
          created_at?: string
          user_id: string
        }
        /**
         * Update makes each column optional, since a patch names just the columns it changes. The
         * rows it hits are chosen by the filters on the query, not by this object.
         */
        Update: {
          created_at?: string
          user_id?: string
        }
        /**
         * An empty list means no foreign key to a table described here, so the client can't type
         * an embedded read from this table. `user_id` is therefore a plain string to the type
         * checker.
         */
        Relationships: []
      }
      app_usage_events: {
        Row: {
          created_at: string
          id: number
          kind: string
          target_event_id: string | null
          user_id: string | null
          viewer_key: string
        }
        Insert: {
          created_at?: string
          /**
           * `never` on an optional key means the key must be left out: the database makes the
           * number itself. Passing `id: 5` is a compile error, though Row gives `id` back as a
           * number.
           */
          id?: never
          kind: string
          target_event_id?: string | null
          user_id?: string | null
          viewer_key: string
        }
        Update: {
          created_at?: string
          id?: never
          kind?: string
          target_event_id?: string | null
          user_id?: string | null
          viewer_key?: string
        }
        /**
         * The client's select types read these entries to work out embedded reads such as
         * `events(title)`. `isOneToOne: false` means many rows here may point at the same event,
         * and as the column is nullable a row may also point at none.
         */
        Relationships: [
          {
            foreignKeyName: "app_usage_events_target_event_id_fkey"
            columns: ["target_event_id"]
            isOneToOne: false
            referencedRelation: "events"
            referencedColumns: ["id"]
          },
        ]
      }
      event_interactions: {
        Row: {
          created_at: string
          event_id: string
          id: number
          type: string
          user_id: string
        }
        Insert: {
          created_at?: string
          event_id: string
          /**
           * Optional but writable, unlike the `id` of app_usage_events: the database numbers the
           * row when it is left out, yet a given number compiles too.
           */
          id?: number
          type: string
          user_id: string
        }
        Update: {
          created_at?: string
          event_id?: string
          id?: number
          type?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "event_interactions_event_id_fkey"
            columns: ["event_id"]
            isOneToOne: false
            referencedRelation: "events"
            referencedColumns: ["id"]
          },
        ]
      }
      event_reports: {
        Row: {
          admin_feedback: string | null
          created_at: string
          custom_reason: string
          /**
           * Nullable, so a report can stand without an event. Code that lists reports must not
           * count on the joined event; `event_title` is held in the report row itself, though it
           * may be null as well.
           */
          event_id: string | null
          event_title: string | null
          hidden_by_reporter: boolean
          id: string
          penalty_points_applied: number | null
          reason: string
          reported_user_id: string | null
          reporter_user_id: string
          reviewed_at: string | null
          reviewed_by: string | null
          reward_points_awarded: number | null
          /**
           * Plain text to the compiler, as the schema declares no enums. A misspelt status
           * compiles, so the allowed values have to be checked against the migrations.
           */
          status: string
          user_id: string
        }
        Insert: {
          admin_feedback?: string | null
          created_at?: string
          custom_reason?: string
          event_id?: string | null
          event_title?: string | null
          hidden_by_reporter?: boolean
          id?: string
          penalty_points_applied?: number | null
          reason: string
          reported_user_id?: string | null
          /**
           * Needed on insert together with `user_id`; giving one doesn't supply the other.
           * `reported_user_id` is the one of the three user columns that may be left out.
           */
          reporter_user_id: string
          reviewed_at?: string | null
          reviewed_by?: string | null
          reward_points_awarded?: number | null
          status?: string
          user_id: string
        }
        Update: {
          admin_feedback?: string | null
          created_at?: string
          custom_reason?: string
          event_id?: string | null
          event_title?: string | null
          hidden_by_reporter?: boolean
          id?: string
          penalty_points_applied?: number | null
          reason?: string
          reported_user_id?: string | null
          reporter_user_id?: string
          reviewed_at?: string | null
          reviewed_by?: string | null
          reward_points_awarded?: number | null
          status?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "event_reports_event_id_fkey"
            columns: ["event_id"]
            isOneToOne: false
            referencedRelation: "events"
            referencedColumns: ["id"]
          },
        ]
      }
      events: {
        Row: {
          city: string | null
          created_at: string
          /**
           * Typed as a string because JSON has no date type. Parse it before doing date
           * arithmetic; the type tells nothing about the format.
           */
          date: string
          description: string | null
          highlight_started_at: string | null
          id: string
          image: string | null
          instagram: string | null
          /**
           * `lat` and `lng` are nullable one by one, so the types allow a row with just one of
           * them. Test both against null before placing a point, and not by truthiness, because 0
           * is a valid coordinate.
           */
          lat: number | null
          lng: number | null
          location: string | null
          payment_amount: number | null
          payment_reference: string | null
          payment_status: string
          plan_type: string
          /**
           * The renewal columns mirror the payment and plan columns above instead of overwriting
           * them, so an event can hold its current plan and a requested one together. All of them
           * are nullable, whereas `payment_status` and `plan_type` always have a value.
           */
          renewal_payment_amount: number | null
          renewal_payment_reference: string | null
          renewal_payment_status: string | null
          renewal_plan_type: string | null
          renewal_requested_at: string | null
          reviewed_at: string | null
          team: string | null
          /**
           * Of the three team columns this alone is a foreign key. `team` and `team_name` are
           * separate text, and nothing in these types keeps them equal to the name in `teams`.
           */
          team_id: string | null
          team_name: string | null
          title: string
          updated_at: string
          upgraded_from_status: string | null
          user_id: string
        }
        /**
         * The date, title and user are enough to insert an event; payment status and plan type
         * then take their database defaults.
         */
        Insert: {
          city?: string | null
          created_at?: string
          date: string
          description?: string | null
          highlight_started_at?: string | null
          id?: string
          image?: string | null
          instagram?: string | null
          lat?: number | null
          lng?: number | null
          location?: string | null
          payment_amount?: number | null
          payment_reference?: string | null
          payment_status?: string
          plan_type?: string
          renewal_payment_amount?: number | null
          renewal_payment_reference?: string | null
          renewal_payment_status?: string | null
          renewal_plan_type?: string | null
          renewal_requested_at?: string | null
          reviewed_at?: string | null
          team?: string | null
          team_id?: string | null
          team_name?: string | null
          title: string
          updated_at?: string
          upgraded_from_status?: string | null
          user_id: string
        }
        /**
         * Leaving a key out and passing null differ: a missing key keeps the stored value, null
         * erases it. So `{ renewal_plan_type: null }` clears that column, while `{ plan_type: null
         * }` doesn't compile because the column can't be empty.
         */
        Update: {
          city?: string | null
          created_at?: string
          date?: string
          description?: string | null
          highlight_started_at?: string | null
          id?: string
          image?: string | null
          instagram?: string | null
          lat?: number | null
          lng?: number | null
          location?: string | null
          payment_amount?: number | null
          payment_reference?: string | null
          payment_status?: string
          plan_type?: string
          renewal_payment_amount?: number | null
          renewal_payment_reference?: string | null
          renewal_payment_status?: string | null
          renewal_plan_type?: string | null
          renewal_requested_at?: string | null
          reviewed_at?: string | null
          team?: string | null
          team_id?: string | null
          team_name?: string | null
          title?: string
          updated_at?: string
          upgraded_from_status?: string | null
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "events_team_id_fkey"
            columns: ["team_id"]
            isOneToOne: false
            referencedRelation: "teams"
            referencedColumns: ["id"]
          },
        ]
      }
      home_ad_events: {
        Row: {
          /**
           * Refers to `home_advertising`. The ad events of the map store table have the same
           * columns but refer to `map_store_ads`; both ids are strings, so the compiler won't
           * notice if they are mixed up.
           */
          ad_id: string
          created_at: string
          id: number
          kind: string
          user_id: string | null
          viewer_key: string
        }
        Insert: {
          ad_id: string
          created_at?: string
          id?: never
          kind: string
          user_id?: string | null
          viewer_key: string
        }
        Update: {
          ad_id?: string
          created_at?: string
          id?: never
          kind?: string
          user_id?: string | null
          viewer_key?: string
        }
        Relationships: [
          {
            foreignKeyName: "home_ad_events_ad_id_fkey"
            columns: ["ad_id"]
            isOneToOne: false
            referencedRelation: "home_advertising"
            referencedColumns: ["id"]
          },
        ]
      }
      home_advertising: {
        Row: {
          company_name: string
          created_at: string
          /**
           * Both dates are required here, also on insert, so code can compare them without a null
           * check. The dates of `map_store_ads` are nullable and do need one.
           */
          end_date: string
          id: string
          image_url: string
          is_active: boolean
          link_url: string | null
          start_date: string
        }
        Insert: {
          company_name: string
          created_at?: string
          end_date: string
          id?: string
          /**
           * May be left out on insert but is never null in a row, unlike `link_url`, which a
           * reader must test for null before opening it.
           */
          image_url?: string
          is_active?: boolean
          link_url?: string | null
          start_date: string
        }
        Update: {
          company_name?: string
          created_at?: string
          end_date?: string
          id?: string
          image_url?: string
          is_active?: boolean
          link_url?: string | null
          start_date?: string
        }
        Relationships: []
      }
      map_store_ad_events: {
        Row: {
          ad_id: string
          created_at: string
          id: number
          kind: string
          user_id: string | null
          viewer_key: string
        }
        Insert: {
          ad_id: string
          created_at?: string
          id?: never
          kind: string
          user_id?: string | null
          viewer_key: string
        }
        Update: {
          ad_id?: string
          created_at?: string
          id?: never
          kind?: string
          user_id?: string | null
          viewer_key?: string
        }
        Relationships: [
          {
            /**
             * The constraint name can serve as a hint in a select when an embedded read would be
             * ambiguous, so renaming the constraint in a migration can break such a query.
             */
            foreignKeyName: "map_store_ad_events_ad_id_fkey"
            columns: ["ad_id"]
            isOneToOne: false
            referencedRelation: "map_store_ads"
            referencedColumns: ["id"]
          },
        ]
      }
      map_store_ads: {
        Row: {
          cep: string
          city: string
          created_at: string
          description: string
          end_date: string | null
          id: string
          /**
           * The list itself isn't null but may be empty, so its first entry may be undefined. An
           * update replaces the whole array: to add one image, send the old entries along with the
           * new one.
           */
          image_urls: string[]
          instagram_url: string | null
          is_active: boolean
          latitude: number | null
          location: string
          longitude: number | null
          site_url: string | null
          start_date: string | null
          state: string
          store_name: string
        }
        /**
         * The store name alone is enough to insert an ad, so one can exist without coordinates or
         * dates. Readers must handle those nulls.
         */
        Insert: {
          cep?: string
          city?: string
          created_at?: string
          description?: string
          end_date?: string | null
          id?: string
          image_urls?: string[]
          instagram_url?: string | null
          is_active?: boolean
          latitude?: number | null
          location?: string
          longitude?: number | null
          site_url?: string | null
          start_date?: string | null
          state?: string
          store_name: string
        }
        Update: {
          cep?: string
          city?: string
          created_at?: string
          description?: string
          end_date?: string | null
          id?: string
          image_urls?: string[]
          instagram_url?: string | null
          is_active?: boolean
          latitude?: number | null
          location?: string
          longitude?: number | null
          site_url?: string | null
          start_date?: string | null
          state?: string
          store_name?: string
        }
        Relationships: []
      }
      /**
       * No column says which month a prize belongs to, and the type doesn't promise a single row.
       * A reader has to choose its row by an order or a filter of its own.
       */
      monthly_prize: {
        Row: {
          created_at: string
          description: string
          id: string
          image: string
          title: string
          updated_at: string
        }
        Insert: {
          created_at?: string
          description?: string
          id?: string
          image?: string
          title: string
          updated_at?: string
        }
        Update: {
          created_at?: string
          description?: string
          id?: string
          image?: string
          title?: string
          updated_at?: string
        }
        Relationships: []
      }
      points_ledger: {
        Row: {
          category: string | null
          created_at: string
          id: number
          points: number
          source: string
          /**
           * Text that goes with `source`. No foreign key backs it, so the client can't embed the
           * row it refers to, and the types don't promise that such a row exists.
           */
          source_id: string
          team_id: string | null
          user_id: string
        }
        Insert: {
          /**
           * The database computes this column, so neither an insert nor an update may set it. It
           * can still be selected and filtered on, and may come back null.
           */
          category?: never
          created_at?: string
          id?: number
          points: number
          source: string
          source_id: string
          team_id?: string | null
          user_id: string
        }
        Update: {
          category?: never
          created_at?: string
          id?: number
          points?: number
          source?: string
          source_id?: string
          team_id?: string | null
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "points_ledger_team_id_fkey"
            columns: ["team_id"]
            isOneToOne: false
            referencedRelation: "teams"
            referencedColumns: ["id"]
          },
        ]
      }
      team_members: {
        Row: {
          created_at: string
          id: string
          reviewed_at: string | null
          role: string
          status: string
          team_id: string
          updated_at: string
          user_id: string
        }
        /**
         * Team and user are enough; `role` and `status` then come from database defaults. Code
         * that needs a particular role or status must set it, not assume the default.
         */
        Insert: {
          created_at?: string
          id?: string
          reviewed_at?: string | null
          role?: string
          status?: string
          team_id: string
          updated_at?: string
          user_id: string
        }
        Update: {
          created_at?: string
          id?: string
          reviewed_at?: string | null
          role?: string
          status?: string
          team_id?: string
          updated_at?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "team_members_team_id_fkey"
            columns: ["team_id"]
            isOneToOne: false
            referencedRelation: "teams"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * Has no `id` of its own: a row is addressed by `team_id`.
       */
      team_profile_changes: {
        Row: {
          city: string
          created_at: string
          founded_at: string | null
          logo_url: string
          name: string
          region: string
          requested_by: string | null
          team_id: string
        }
        Insert: {
          city: string
          created_at?: string
          founded_at?: string | null
          logo_url?: string
          name: string
          region: string
          requested_by?: string | null
          team_id: string
        }
        Update: {
          city?: string
          created_at?: string
          founded_at?: string | null
          logo_url?: string
          name?: string
          region?: string
          requested_by?: string | null
          team_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "team_profile_changes_team_id_fkey"
            columns: ["team_id"]
            /**
             * One-to-one means `team_id` is unique here, so a team has at most one row in this
             * table. A second plain insert for the same team fails; the existing row has to be
             * updated, upserted or removed first. An embedded read from `teams` gives one object
             * or null, not an array.
             */
            isOneToOne: true
            referencedRelation: "teams"
            referencedColumns: ["id"]
          },
        ]
      }
      teams: {
        Row: {
          approval_status: string
          city: string
          created_at: string
          founded_at: string | null
          founder_name: string
          id: string
          identity_profile_changes_remaining: number
          logo_url: string
          name: string
          /**
           * Nullable, so a team may have no owner account. `founder_name` is required text of its
           * own and isn't linked to this id.
           */
          owner_user_id: string | null
          region: string
          reviewed_at: string | null
          updated_at: string
        }
        Insert: {
          approval_status?: string
          city: string
          created_at?: string
          founded_at?: string | null
          founder_name: string
          id?: string
          /**
           * When it is left out the count starts at the database default, which the type doesn't
           * show. A screen should read it from the stored row instead of assuming a number.
           */
          identity_profile_changes_remaining?: number
          logo_url?: string
          name: string
          owner_user_id?: string | null
          region: string
          reviewed_at?: string | null
          updated_at?: string
        }
        Update: {
          approval_status?: string
          city?: string
          created_at?: string
          founded_at?: string | null
          founder_name?: string
          id?: string
          identity_profile_changes_remaining?: number
          logo_url?: string
          name?: string
          owner_user_id?: string | null
          region?: string
          reviewed_at?: string | null
          updated_at?: string
        }
        Relationships: []
      }
      user_notices: {
        Row: {
          created_at: string
          dedupe_key: string | null
          id: number
          kind: string
          message: string
          /**
           * Never null at the top level, but it may still be a string, number, boolean, array or
           * object. Check that it is an object before reading a key; nested values may be null.
           */
          metadata: NonNullable<Json>
          read_at: string | null
          title: string
          user_id: string
        }
        Insert: {
          created_at?: string
          dedupe_key?: string | null
          id?: number
          kind: string
          message?: string
          metadata?: NonNullable<Json>
          read_at?: string | null
          title: string
          user_id: string
        }
        Update: {
          created_at?: string
          dedupe_key?: string | null
          id?: number
          kind?: string
          message?: string
          metadata?: NonNullable<Json>
          read_at?: string | null
          title?: string
          user_id?: string
        }
        Relationships: []
      }
    }
    Views: {
      /**
       * A view with no Insert or Update shape, so the typed client can read it but not write to
       * it.
       */
      ranking_current_month: {
        Row: {
          ev: number | null
          /**
           * A column name that happens to look like a type; the type is the part after the colon.
           * The columns are all nullable because Postgres doesn't report not-null for view
           * columns, so even `team_id` needs a check.
           */
          int: number | null
          mb: number | null
          position: number | null
          team_id: string | null
          team_name: string | null
          total_points: number | null
        }
        Relationships: []
      }
    }
    /**
     * Arguments are sent by name, so a key must match the SQL parameter exactly. Apart from
     * `is_current_user_admin` and `record_home_ad_event`, each function returns `Json`: the
     * compiler doesn't know the keys of the answer, and callers have to test its shape.
     */
    Functions: {
      add_interaction_raw: {
        Args: { p_raw_to_add: number; p_user_id: string }
        Returns: Json
      }
      admin_advertencia_usuario: { Args: { p_user_id: string }; Returns: Json }
      admin_ban_usuario_definitivo: {
        Args: { p_user_id: string }
        Returns: Json
      }
      admin_get_team_management_data: {
        Args: { p_team_id: string }
        Returns: Json
      }
      admin_home_ad_stats: { Args: { p_ad_id: string }; Returns: Json }
      admin_list_teams_summary: {
        /**
         * Means no arguments: any key would need a value of type `never`, so only an empty object
         * fits.
         */
        Args: Record<PropertyKey, never>
        Returns: Json
      }
      /**
       * A parameter with a default in SQL is optional here. Without `p_limit` the function uses
       * its own default, so a caller that depends on a certain size should pass it.
       */
      admin_list_users: { Args: { p_limit?: number }; Returns: Json }
      admin_map_store_ad_stats: { Args: { p_ad_id: string }; Returns: Json }
      admin_reset_teste_todos_usuarios: {
        /**
         * Since the flag is optional, a call with no arguments compiles and lets the database
         * decide. Pass true or false explicitly when the outcome matters.
         */
        Args: { p_remover_dos_times?: boolean }
        Returns: Json
      }
      admin_resolve_team_profile_change: {
        Args: { p_decision: string; p_team_id: string }
        Returns: Json
      }
      admin_review_event: {
        Args: { p_decision: string; p_event_id: string }
        Returns: Json
      }
      admin_review_event_report: {
        Args: { p_decision: string; p_report_id: string }
        Returns: Json
      }
      admin_set_team_approval_status: {
        Args: { p_next_status: string; p_team_id: string }
        Returns: Json
      }
      admin_teams_dashboard_counts: {
        Args: Record<PropertyKey, never>
        Returns: Json
      }
      admin_usage_dashboard_stats: {
        Args: Record<PropertyKey, never>
        Returns: Json
      }
      check_event_report_access: { Args: { p_event_id: string }; Returns: Json }
      /**
       * The four required arguments match the four columns that an insert into `teams` requires.
       * The answer is `Json`, not a typed team row.
       */
      create_team: {
        Args: {
          p_city: string
          /**
           * May be left out but doesn't accept null, although `teams.founded_at` does. Turn an
           * empty date into undefined before the call.
           */
          p_founded_at?: string
          p_founder_name: string
          p_logo_url?: string
          p_name: string
          p_region: string
        }
        Returns: Json
      }
      delete_my_account: { Args: Record<PropertyKey, never>; Returns: Json }
      delete_team_completely: { Args: { p_team_id: string }; Returns: Json }
      ensure_my_highlight_expiry_notices: {
        Args: Record<PropertyKey, never>
        Returns: Json
      }
      get_admin_pending_events: {
        Args: Record<PropertyKey, never>
        Returns: Json
      }
      get_admin_pending_reports: {
        Args: Record<PropertyKey, never>
        Returns: Json
      }
      get_my_published_events: { Args: { p_limit?: number }; Returns: Json }
      get_my_team: { Args: Record<PropertyKey, never>; Returns: Json }
      get_my_team_management: {
        Args: Record<PropertyKey, never>
        Returns: Json
      }
      /**
       * Any number compiles for the month. JavaScript's `getMonth()` counts from 0, so January is
       * 0; check how the SQL function counts before passing it on.
       */
      get_ranking_month_champion: {
        Args: { p_month: number; p_year: number }
        Returns: Json
      }
      /**
       * client.test.ts calls this with `{}` and `get: true`, which sends it as a GET request. It
       * stands there for function calls that must be sent once when they fail.
       */
      get_ranking_public: { Args: Record<PropertyKey, never>; Returns: Json }
      hide_my_event_report: { Args: { p_report_id: string }; Returns: Json }
      hook_before_user_created: { Args: { event: Json }; Returns: Json }
      /**
       * Takes no user id, so a caller can't ask about someone else. On a failed call `data` is
       * null rather than false, so look at `error` before reading it as a no.
       */
      is_current_user_admin: {
        Args: Record<PropertyKey, never>
        Returns: boolean
      }
      leave_team: { Args: Record<PropertyKey, never>; Returns: Json }
      /**
       * Amount, reference and plan type have counterparts among the `renewal_` columns of
       * `events`. All four arguments are required, although those columns are nullable.
       */
      prepare_event_highlight_renewal: {
        Args: {
          p_event_id: string
          p_payment_amount: number
          p_payment_reference: string
          p_plan_type: string
        }
        Returns: Json
      }
      record_app_usage_event: {
        Args: {
          p_kind: string
          p_target_event_id?: string
          p_viewer_key: string
        }
        Returns: Json
      }
      record_home_ad_event: {
        Args: { p_ad_id: string; p_kind: string; p_viewer_key: string }
        /**
         * The function gives back no value, so `error` is the only sign of how the call went.
         * `record_map_store_ad_event` takes the same arguments but answers with `Json`.
         */
        Returns: undefined
      }
      record_map_store_ad_event: {
        Args: { p_ad_id: string; p_kind: string; p_viewer_key: string }
        Returns: Json
      }
      remove_team_member: { Args: { p_team_member_id: string }; Returns: Json }
      request_team_join: { Args: { p_team_id: string }; Returns: Json }
      request_team_profile_change: {
        Args: {
          p_city: string
          /**
           * As in `create_team`, leave it out instead of passing null. The name, city and region
           * must be sent each time, even if just one of them changes.
           */
          p_founded_at?: string
          p_logo_url?: string
          p_name: string
          p_region: string
        }
        Returns: Json
      }
      review_team_join_request: {
        /**
         * Expects the id of the membership, not of the user or the team. All of these are strings,
         * so passing the wrong one compiles.
         */
        Args: { p_decision: string; p_team_member_id: string }
        Returns: Json
      }
      submit_event_report: {
        Args: { p_custom_reason?: string; p_event_id: string; p_reason: string }
        Returns: Json
      }
      team_members_monthly_scores_payload: {
        Args: { p_team_id: string }
        Returns: Json
      }
      update_team_member_role: {
        Args: { p_next_role: string; p_team_member_id: string }
        Returns: Json
      }
    }
    /**
     * A mapped type over `never` has no keys, so this is an empty object type. `keyof` on it gives
     * `never`, and the `Enums` helper accepts no bare name as long as it stays empty.
     */
    Enums: {
      [_ in never]: never
    }
    CompositeTypes: {
      [_ in never]: never
    }
  }
}

/**
 * Without this, `__InternalSupabase` would count as a schema name in the helpers below, and
 * looking up its `Tables` would not compile.
 */
type DatabaseWithoutInternals = Omit<Database, "__InternalSupabase">

/**
 * `Extract` gives `"public"` here. If that key ever went missing it would give `never` instead of
 * an error at this line, and the trouble would show in the helpers' uses.
 */
type DefaultSchema = DatabaseWithoutInternals[Extract<keyof Database, "public">]

/**
 * Gives the Row shape of a table or view. `Tables<"events">` and `Tables<{ schema: "public" },
 * "events">` name the same type; the short form looks in the default schema.
 */
export type Tables<
  DefaultSchemaTableNameOrOptions extends
    | keyof (DefaultSchema["Tables"] & DefaultSchema["Views"])
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    /**
     * The second parameter depends on the first. With a schema object it must be a table or view
     * of that schema; with a bare name its constraint is `never`, so a second name is refused.
     */
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
        DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  /**
   * Picks the form: a bare name such as `"events"` has no `schema` property, so it fails this test
   * and falls to the lower branch, which searches `DefaultSchema`.
   */
  schema: keyof DatabaseWithoutInternals
}
  ? (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
      DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])[TableName] extends {
      Row: infer R
    }
    ? R
    : never
  : DefaultSchemaTableNameOrOptions extends keyof (DefaultSchema["Tables"] &
        DefaultSchema["Views"])
    ? (DefaultSchema["Tables"] &
        DefaultSchema["Views"])[DefaultSchemaTableNameOrOptions] extends {
        /**
         * Takes the row type out of the entry found. Tables and views are joined in this lookup,
         * so `Tables<"ranking_current_month">` works too, with its nullable columns.
         */
        Row: infer R
      }
      ? R
      : never
    : never

/**
 * Gives the shape an insert accepts: `TablesInsert<"app_admins">` is `{ created_at?: string;
 * user_id: string }`. Views aren't among the allowed names, so naming one is a compile error.
 */
export type TablesInsert<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema["Tables"]
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends {
      Insert: infer I
    }
    ? I
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends {
        Insert: infer I
      }
      ? I
      : never
    : never

/**
 * Gives the shape of a patch. As its keys are optional, an empty object fits too, so the type
 * doesn't prove that an update changes anything.
 */
export type TablesUpdate<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema["Tables"]
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends {
      Update: infer U
    }
    ? U
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends {
        Update: infer U
      }
      ? U
      : never
    : never

/**
 * Needs no `infer` step, since an enum's entry is itself the union of its values. With no enums in
 * the schema there is no valid bare name to pass yet.
 */
export type Enums<
  DefaultSchemaEnumNameOrOptions extends
    | keyof DefaultSchema["Enums"]
    | { schema: keyof DatabaseWithoutInternals },
  EnumName extends (DefaultSchemaEnumNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"]
    : never) = never,
> = DefaultSchemaEnumNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"][EnumName]
  : DefaultSchemaEnumNameOrOptions extends keyof DefaultSchema["Enums"]
    ? DefaultSchema["Enums"][DefaultSchemaEnumNameOrOptions]
    : never

/**
 * Works like `Enums`, but looks in `CompositeTypes`, which is empty as well.
 */
export type CompositeTypes<
  PublicCompositeTypeNameOrOptions extends
    | keyof DefaultSchema["CompositeTypes"]
    | { schema: keyof DatabaseWithoutInternals },
  CompositeTypeName extends (PublicCompositeTypeNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions["schema"]]["CompositeTypes"]
    : never) = never,
> = PublicCompositeTypeNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions["schema"]]["CompositeTypes"][CompositeTypeName]
  : PublicCompositeTypeNameOrOptions extends keyof DefaultSchema["CompositeTypes"]
    ? DefaultSchema["CompositeTypes"][PublicCompositeTypeNameOrOptions]
    : never

/**
 * Real JavaScript, unlike the types above, so enum values could be listed or looped over at run
 * time. It is empty because the schema has no enums; `as const` keeps entries readonly and
 * literal.
 */
export const Constants = {
  public: {
    Enums: {},
  },
} as const
